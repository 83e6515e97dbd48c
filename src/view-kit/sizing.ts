// Measuring for the map-area sizing loops: the area's height is the window's height minus the
// page's header bar, its bottom toolbar (when it has one) and any blocks above the area.

function heightOf(el: Element | null | undefined): number {
  return el ? el.getBoundingClientRect().height : 0;
}

/** Set the area's height to what the window leaves below the header, toolbar and `above` blocks. */
export function fitMapArea(area: HTMLElement, above: readonly (Element | null)[] = []): void {
  const page = area.closest('.page');
  let used =
    heightOf(page?.querySelector(':scope > .navbar')) + heightOf(page?.querySelector(':scope > .toolbar'));
  for (const el of above) used += heightOf(el);
  area.style.height = `${Math.max(0, Math.round(window.innerHeight - used))}px`;
}

/**
 * Run `apply` whenever the window is resized or the phone is turned, so a map area follows a
 * rotation at once rather than at the next run of its 5-second sizing loop. Answers the removal.
 */
export function onWindowResize(apply: () => void): () => void {
  let frame = 0;
  const later = (): void => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => apply());
  };
  window.addEventListener('resize', later);
  window.addEventListener('orientationchange', later);
  screen.orientation?.addEventListener?.('change', later);
  return () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('resize', later);
    window.removeEventListener('orientationchange', later);
    screen.orientation?.removeEventListener?.('change', later);
  };
}

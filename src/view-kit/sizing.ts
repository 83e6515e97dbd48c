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

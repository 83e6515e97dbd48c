// A tiny element builder: tag, attributes, children. Children that are strings become text nodes.

export type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === 'class') el.className = String(value);
    else el.setAttribute(name, value === true ? '' : value);
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return el;
}

/** A picture button: an image inside a link-styled button, named for screen readers and tests. */
export function pictureButton(src: string, label: string, cls: string, onTap: () => void): HTMLButtonElement {
  const b = h('button', {
    type: 'button',
    class: `link picture-button ${cls}`,
    'aria-label': label,
    title: label,
  });
  b.appendChild(h('img', { src, alt: '', draggable: 'false' }));
  b.addEventListener('click', (e) => {
    e.preventDefault();
    onTap();
  });
  return b;
}

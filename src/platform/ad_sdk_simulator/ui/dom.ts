/** Small DOM builder for the simulator's plain-DOM screens. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  children: Array<Node | string> = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const child of children) node.append(child);
  return node;
}

/** A button that does not submit and reports its taps. */
export function button(
  className: string,
  text: string,
  onTap: () => void,
  label?: string,
): HTMLButtonElement {
  const node = el('button', className, [text]);
  node.type = 'button';
  if (label) node.setAttribute('aria-label', label);
  node.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return node;
}

/** The "广告" mark every simulated ad carries. */
export function adTag(extraClass = ''): HTMLElement {
  return el('span', `pas-tag ${extraClass}`.trim(), ['广告']);
}

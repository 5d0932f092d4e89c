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

/** Lays `root` over the app frame, which is narrower than the window on a desktop. */
export function coverAppFrame(root: HTMLElement): void {
  const frame = document.getElementById('app')?.getBoundingClientRect();
  const box =
    frame && frame.width > 0 && frame.height > 0
      ? frame
      : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  Object.assign(root.style, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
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

/**
 * Names an ad for screen readers with its "广告" mark, as the real SDKs' views do: the ad as a whole
 * (`role` "group" in a list, "dialog" over the app) and its action button, so that no ad is read out as
 * if it were the app's own content.
 */
export function nameAd(root: HTMLElement, role: 'group' | 'dialog', brand: string, cta?: HTMLElement): void {
  root.setAttribute('role', role);
  if (role === 'dialog') root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', `广告：${brand}`);
  if (cta) cta.setAttribute('aria-label', `${cta.textContent ?? ''}（广告）`);
}

/** The "广告" mark every simulated ad carries. */
export function adTag(extraClass = ''): HTMLElement {
  return el('span', `pas-tag ${extraClass}`.trim(), ['广告']);
}

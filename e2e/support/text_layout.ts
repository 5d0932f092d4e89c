import type { BrowserContext, Page } from 'playwright-core';

// How the texts of the screen are laid out: their sizes and whether any of them is cut off.

export interface TextBox {
  /** The text itself, with the number of texts of the same words before it ("标题#1"). */
  key: string;
  fontPx: number;
  /** Cut off: outside a box that hides what overflows, ellipsised, or off the frame. */
  clipped: boolean;
}

/**
 * Sets the browser's default font size of `page`, as a user does in the browser's settings. The setting
 * lasts as long as the session that made it, so the session stays open with the page.
 */
export async function setDefaultFontSize(context: BrowserContext, page: Page, px: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/**
 * Every text the user can see under `root` (the top page, say), leaving out what `skip` matches: the
 * words of each element's own text nodes, with the rectangles they take measured against every box
 * around them that cuts off what overflows it.
 */
export function textBoxes(page: Page, root: string, skip: string): Promise<TextBox[]> {
  return page.evaluate(
    ([rootSelector, skipSelector]) => {
      const frame = document.getElementById('app')!.getBoundingClientRect();
      const seen = new Map<string, number>();
      const boxes: { key: string; fontPx: number; clipped: boolean }[] = [];
      const scope = document.querySelectorAll(rootSelector);
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      const cuts = (value: string) => value === 'hidden' || value === 'clip';
      for (const container of scope) {
        const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim();
          const element = node.parentElement;
          if (!text || !element || element.closest(skipSelector)) continue;
          if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          if (rects.length === 0) continue;
          const style = getComputedStyle(element);
          let clipped =
            (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) ||
            (style.webkitLineClamp !== 'none' && element.scrollHeight > element.clientHeight + 1);
          // What a scroll area holds past its end can be scrolled to, not what lies before its start: past
          // one, only its start and the other direction are checked.
          let scrollX = false;
          let scrollY = false;
          for (let box: Element | null = element; box && !clipped; box = box.parentElement) {
            if (box === document.body) break;
            const { overflowX, overflowY } = getComputedStyle(box);
            const edge = box.getBoundingClientRect();
            const cutX = !scrollX && (cuts(overflowX) || box.id === 'app');
            const cutY = !scrollY && (cuts(overflowY) || box.id === 'app');
            const startX = edge.left - box.scrollLeft;
            const startY = edge.top - box.scrollTop;
            clipped = rects.some(
              (rect) =>
                rect.left < startX - 1 ||
                rect.top < startY - 1 ||
                (cutX && (rect.left < edge.left - 1 || rect.right > edge.right + 1)) ||
                (cutY && (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1)),
            );
            scrollX ||= scrolls(overflowX);
            scrollY ||= scrolls(overflowY);
          }
          // Off the side of the frame is cut off too, whatever does the cutting, unless a sideways list
          // (tabs, choices) holds it, which scrolls it into sight.
          clipped ||=
            !element.closest('[role="tablist"], [role="radiogroup"]') &&
            rects.some((rect) => rect.left < frame.left - 1 || rect.right > frame.right + 1);
          const count = seen.get(text) ?? 0;
          seen.set(text, count + 1);
          boxes.push({ key: `${text}#${count}`, fontPx: parseFloat(style.fontSize), clipped });
        }
      }
      return boxes;
    },
    [root, skip] as const,
  );
}

/**
 * The floor of the scroll figures: the app's own record row, copied with the app's page and style sheets
 * into a bare page in a browser of its own, where a few lines of script draw it the way a virtualised
 * list does (the rows near the viewport, patched a task after each scroll) with no framework, no pictures
 * to make and no pages to load. Scrolled in turns with the app, step by step, it meets this machine's ups
 * and downs in the same moments as the app: a long task the bare page has too is the machine's.
 */
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../../e2e/support/chromium';

/** More rows than the app's records and ads take to scroll through, so the bare list never ends first. */
const BARE_ROWS = 2000;
/** How far past each edge of the viewport rows are drawn, as far as the app's virtualiser draws them. */
const BUFFER_PX = 200;

interface PageCopy {
  html: string;
  row: string;
  rowHeight: number;
}

/** A still copy of the app's document without its scripts, the list emptied, and one record row apart. */
function copyApp(app: Page, list: string): Promise<PageCopy> {
  return app.evaluate((selector) => {
    const rows = document.querySelector(selector)!.querySelector<HTMLElement>('.refresh-list__rows > div')!;
    const row = [...rows.children].find((child) => child.querySelector('.record-cell')) as HTMLElement;
    // The thumbnail's object address means nothing in another browser; its pixels go along instead.
    const thumb = row.querySelector('img')!;
    // A row without its picture would make the bare list cheaper than the app's rows are.
    if (!thumb.complete || thumb.naturalWidth === 0)
      throw new Error('the first record row has no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = thumb.naturalWidth;
    canvas.height = thumb.naturalHeight;
    canvas.getContext('2d')!.drawImage(thumb, 0, 0);
    const rowCopy = row.cloneNode(true) as HTMLElement;
    rowCopy.querySelector('img')!.src = canvas.toDataURL('image/webp');

    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    // The style sheets go along as text, all of them in the order the app has them, in place of the tags
    // and the code that brought them in.
    copy.querySelectorAll('script, link, style').forEach((node) => node.remove());
    const style = document.createElement('style');
    style.textContent = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .join('\n');
    copy.querySelector('head')!.append(style);
    copy.querySelector(selector)!.querySelector('.refresh-list__rows > div')!.replaceChildren();
    const base = document.createElement('base');
    base.href = location.origin;
    copy.querySelector('head')!.prepend(base);
    return { html: `<!doctype html>${copy.outerHTML}`, row: rowCopy.outerHTML, rowHeight: row.offsetHeight };
  }, list);
}

/** Opens the bare list in `browser`, scrolled to its top, at the app's size. */
export async function openBareList(browser: Browser, app: Page, list: string): Promise<Page> {
  const { html, row, rowHeight } = await copyApp(app, list);
  const { page } = await newPhone(browser);
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(
    ([selector, rowHtml, height, count, buffer]) => {
      const scroller = document.querySelector<HTMLElement>(selector)!;
      const rows = scroller.querySelector<HTMLElement>('.refresh-list__rows > div')!;
      const template = document.createElement('template');
      template.innerHTML = rowHtml;
      rows.style.height = `${count * height}px`;
      const drawn = new Map<number, HTMLElement>();
      let waiting = false;
      // Anonymous functions only: the page gets this code as text, without the runner's helpers.
      scroller.addEventListener(
        'scroll',
        () => {
          if (waiting) return;
          waiting = true;
          setTimeout(() => {
            waiting = false;
            const first = Math.max(0, Math.floor((scroller.scrollTop - buffer) / height));
            const last = Math.min(
              count - 1,
              Math.ceil((scroller.scrollTop + scroller.clientHeight + buffer) / height),
            );
            for (const [index, element] of drawn) {
              if (index >= first && index <= last) continue;
              element.remove();
              drawn.delete(index);
            }
            for (let index = first; index <= last; index++) {
              if (drawn.has(index)) continue;
              const element = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
              element.style.top = `${index * height}px`;
              const [minute, second] = [Math.floor(index / 60) % 60, index % 60].map((n) =>
                String(n).padStart(2, '0'),
              );
              element.querySelector('.thumb-row__time')!.textContent = `2026-12-21 10:${minute}:${second}`;
              rows.append(element);
              drawn.set(index, element);
            }
          });
        },
        { passive: true },
      );
      scroller.dispatchEvent(new Event('scroll'));
    },
    [list, row, rowHeight, BARE_ROWS, BUFFER_PX] as const,
  );
  return page;
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { nextTask } from '@/utils/next_task';
import VirtualRows from '@/widgets/virtual_rows.vue';

/** A ResizeObserver whose reports the test makes. */
class FakeResizeObserver {
  static last: FakeResizeObserver;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  report(heights: [Element, number][]): void {
    const entries = heights.map(([target, height]) => ({
      target,
      contentRect: { height },
      borderBoxSize: [{ blockSize: height }],
    }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

/** A scroll box of `height` px whose position the test sets. */
function scrollBox(height: number): HTMLElement {
  const box = document.createElement('div');
  let top = 0;
  Object.defineProperty(box, 'clientHeight', { get: () => height });
  Object.defineProperty(box, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
  document.body.appendChild(box);
  return box;
}

const ITEMS = Array.from({ length: 50 }, (_, index) => `row ${index}`);

function mountRows(scroller: HTMLElement) {
  return mount(VirtualRows, {
    props: { items: ITEMS, itemKey: (item: unknown) => item as string, scroller },
    slots: { item: ({ item }: { item: unknown }) => h('p', item as string) },
    attachTo: scroller,
  });
}
/** A frame is painted and the task after it has run. */
const framePainted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
/** Mounted, with the rows past the viewport's edges that come after the frame that follows the first. */
async function mountShownRows(scroller: HTMLElement) {
  const view = mountRows(scroller);
  await framePainted();
  await framePainted();
  await nextTick();
  return view;
}
const drawn = (view: ReturnType<typeof mountRows>) => view.findAll('p').map((row) => row.text());
const rowElement = (view: ReturnType<typeof mountRows>, text: string) =>
  view.findAll('.virtual-row').find((row) => row.text() === text)!.element;
const scrollTo = async (scroller: HTMLElement, top: number) => {
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
  await nextTask();
  await nextTick();
};

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('virtual rows', () => {
  it('draws only the rows within 200 px of the viewport, and the others as they scroll in', async () => {
    const scroller = scrollBox(500);
    const view = mountRows(scroller);
    await nextTick();
    // Rows of 100 px until measured; the first frame and the one after it have the viewport's [0, 500),
    // rows 0 to 4, and the frames after those [0, 700), rows 0 to 6.
    expect(drawn(view)).toEqual(ITEMS.slice(0, 5));
    await framePainted();
    await nextTick();
    expect(drawn(view)).toEqual(ITEMS.slice(0, 5));
    await framePainted();
    await nextTick();
    expect(drawn(view)).toEqual(ITEMS.slice(0, 7));
    await scrollTo(scroller, 1000);
    expect(drawn(view)).toEqual(ITEMS.slice(8, 17));
    expect(view.find('.virtual-rows').attributes('style')).toContain('height: 5000px');
  });

  it('keeps what is on screen in place when a row above it changes height', async () => {
    const scroller = scrollBox(500);
    const view = await mountShownRows(scroller);
    await scrollTo(scroller, 1000);
    FakeResizeObserver.last.report([
      [rowElement(view, 'row 8'), 150],
      [rowElement(view, 'row 12'), 100],
    ]);
    await nextTick();
    await nextTick();
    // Row 8, above the viewport, grew by 50: the position follows, and row 10 stays at the top.
    expect(scroller.scrollTop).toBe(1050);
    expect(rowElement(view, 'row 10').getAttribute('style')).toContain('top: 1050px');
    expect(rowElement(view, 'row 13').getAttribute('style')).toContain('top: 1350px');
  });

  it('ignores the heights of 0 that the rows of a hidden list report', async () => {
    const scroller = scrollBox(500);
    const view = await mountShownRows(scroller);
    await nextTick();
    const row = rowElement(view, 'row 1');
    FakeResizeObserver.last.report([
      [scroller, 0],
      [rowElement(view, 'row 0'), 0],
      [row, 0],
    ]);
    await nextTick();
    expect(row.getAttribute('style')).toContain('top: 100px');
    expect(drawn(view)).toEqual(ITEMS.slice(0, 7));
  });
});

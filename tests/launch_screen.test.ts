/*
 * Compares the static launch markup of index.html with what the image component renders, then runs
 * the page's inline scripts against a copy of its body. Frames, paint reports and the icon's load
 * event come only from the test, so each order of arrival can be played out. The scripts publish
 * two promises on window, one for the screen being drawn and one for its paint being reported
 * shown; they are removed after each test so that none sees an earlier run's result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadAssetImage from '@/widgets/load_asset_image.vue';

const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
const page = new DOMParser().parseFromString(html, 'text/html');
const launchScreen = page.querySelector('.boot-splash')!;

/** An attribute as a browser reads it: runs of white space are one separator. */
const attribute = (element: Element, name: string) => element.getAttribute(name)?.replace(/\s+/g, ' ').trim();

/** What a browser chooses from: each source's type, srcset and sizes, and the fallback picture. */
function choices(picture: Element) {
  return {
    sources: [...picture.querySelectorAll('source')].map((source) => ({
      type: attribute(source, 'type'),
      srcset: attribute(source, 'srcset'),
      sizes: attribute(source, 'sizes'),
    })),
    fallback: picture.querySelector('img')!.getAttribute('src'),
  };
}

describe('the launch screen of index.html', () => {
  // The splash page takes the screen over with the same file, so nothing is fetched or drawn anew.
  it('offers the icon in the same files as the splash page draws "mine/icon_app"', () => {
    const view = mount(LoadAssetImage, { props: { name: 'mine/icon_app', fit: 'cover' } });
    const icon = choices(launchScreen.querySelector('.boot-splash__icon')!);
    expect(icon).toEqual(choices(view.find('picture').element));
    expect(icon.sources.map((source) => source.type)).toEqual(['image/webp']);
  });

  it('asks for no other picture: the backdrop is the splash page’s, after the first screen’s code', () => {
    // The icon's one source and its fallback img make up the two; a second picture or an image
    // preload would raise the count.
    expect([...page.querySelectorAll('img, source, link[rel="preload"][as="image"]')].length).toBe(2);
    // This searches the raw text, so a mention inside a style or script, which the selector above
    // cannot see, fails as well.
    expect(html).not.toContain('bg_splash');
  });

  it('shows the product name', () => {
    expect(launchScreen.querySelector('.boot-splash__name')?.textContent).toBe('Pelmora');
  });
});

describe('the launch screen’s paint note', () => {
  // The line break between scripts keeps a closing line comment in one from swallowing the start
  // of the next.
  const script = [...page.querySelectorAll('script:not([src])')].map((node) => node.textContent).join('\n');

  /**
   * Runs the note of index.html over a copy of its launch screen; frames run and the browser reports
   * the first contentful paint shown only when told.
   */
  function start(iconComplete: boolean) {
    // Script elements inserted through innerHTML do not run, so the note runs once, by the
    // explicit call further down.
    document.body.innerHTML = page.body.innerHTML;
    const icon = document.querySelector('.boot-splash__icon img')!;
    // An own property hides the read-only getter of the prototype, so the test decides whether the
    // icon counts as loaded.
    Object.defineProperty(icon, 'complete', { value: iconComplete });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const observers: Array<(names: string[]) => void> = [];
    class FakeObserver {
      static supportedEntryTypes = ['paint'];
      constructor(private readonly callback: (list: unknown, observer: unknown) => void) {}
      observe() {
        // Only names that were reported come back from getEntriesByName: after a report of
        // "first-paint" alone, a lookup of "first-contentful-paint" finds an empty list.
        observers.push((names) =>
          this.callback({ getEntriesByName: (name: string) => names.filter((n) => n === name) }, this),
        );
      }
      /**
       * Disconnecting has no effect here, so a later report still reaches the callback.
       */
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    // The icon's state and both stubs must be in place before this call, because the script runs
    // at once and may read them straight away.
    new Function(script)();
    let painted = false;
    void window.launchScreenPainted!.then(() => (painted = true));
    let drawn = false;
    void window.launchScreenDrawn!.then(() => (drawn = true));
    // The queue is emptied before its callbacks run, so a frame requested inside a callback waits
    // for the next call of frame().
    const frame = () => frames.splice(0).forEach((callback) => callback(0));
    const report = (...names: string[]) => observers.forEach((observer) => observer(names));
    // The painted and drawn flags are set in promise callbacks, so tests wait here before reading
    // them. The wait needs a real setTimeout; under fake timers it would not end by itself.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
    return { icon, frame, report, settled, painted: () => painted, drawn: () => drawn };
  }

  afterEach(() => {
    delete window.launchScreenPainted;
    delete window.launchScreenDrawn;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is given once the first contentful paint is shown and the frame with the icon is painted', async () => {
    const screen = start(false);
    screen.report('first-paint');
    screen.frame();
    await screen.settled();
    expect(screen.drawn()).toBe(false);
    screen.icon.dispatchEvent(new Event('load'));
    await screen.settled();
    screen.frame();
    await screen.settled();
    // Painted, not yet reported shown: replacing the screen now could cost that paint; work that leaves
    // the screen alone may start.
    expect([screen.drawn(), screen.painted()]).toEqual([true, false]);
    screen.report('first-contentful-paint');
    await screen.settled();
    expect(screen.painted()).toBe(true);
  });

  it('waits for the frame that draws an icon arriving after the first paint', async () => {
    const screen = start(false);
    screen.report('first-paint', 'first-contentful-paint');
    screen.frame();
    await screen.settled();
    expect(screen.painted()).toBe(false);
    screen.icon.dispatchEvent(new Event('load'));
    screen.frame();
    await screen.settled();
    expect(screen.painted()).toBe(true);
  });

  it('waits a second at most for an icon or a report that does not come', async () => {
    // The clock is faked before the script starts, so that its time limit is set on the fake clock
    // and 999 ms and 1000 ms can be told apart exactly.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const screen = start(false);
    vi.advanceTimersByTime(999);
    screen.frame();
    expect(screen.painted()).toBe(false);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    screen.frame();
    await screen.settled();
    expect(screen.painted()).toBe(true);
  });
});

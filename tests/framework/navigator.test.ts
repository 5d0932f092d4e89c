/*
 * Exercises the registry of controllers and the navigator with its stack of pages, dialogs and
 * sheets. A route loads its page and binding asynchronously; the binding registers controllers,
 * which belong to the stack entry and are removed with it. The tests push and pop, then compare
 * the names on the stack, the promises the pushes returned and a log written by the controllers'
 * life-cycle hooks. Nav and Registry are global, so the routes are set anew before each test and
 * both are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Controller } from '@/framework/controller';
import { Nav, type Binding, type RouteDef } from '@/framework/navigator';
import { Registry } from '@/framework/registry';

const Blank = defineComponent({ render: () => null });
/**
 * The hooks append to this one array, so its order is the order in which they were called.
 */
const log: string[] = [];

class PageLogic extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit() {
    log.push(`init ${this.label}`);
  }
  override onReady() {
    log.push(`ready ${this.label}`);
  }
  override onClose() {
    log.push(`close ${this.label}`);
  }
}
/**
 * Registrations are keyed by class, so a subclass gives a second key with the same logging.
 */
class OtherLogic extends PageLogic {}
class Service extends Controller {}

function route(name: string, register?: () => void): RouteDef {
  // Without a register function both the binding and its loader stay undefined, and the route has
  // no binding step at all.
  const binding: Binding | undefined = register && { dependencies: register };
  return { name, page: async () => Blank, binding: binding && (async () => binding) };
}

/**
 * Dialogs and sheets have no route name and show up by their kind, so a mixed stack reads /main,
 * dialog, sheet.
 */
const names = () => Nav.stack.value.map((entry) => entry.name || entry.kind);

beforeEach(() => {
  log.length = 0;
  Nav.setRoutes([
    route('/splash', () => Registry.lazyPut(PageLogic, () => new PageLogic('splash'))),
    route('/main', () => Registry.lazyPut(OtherLogic, () => new OtherLogic('main'))),
    route('/a'),
    route('/b'),
    route('/c'),
  ]);
});

afterEach(() => {
  // Nav goes first, so that entries still on the stack can give up their controllers before the
  // registry itself is reset.
  Nav.resetForTests();
  Registry.resetForTests();
});

describe('registry', () => {
  it('creates a lazy registration at the first find, once', () => {
    Registry.lazyPut(PageLogic, () => new PageLogic('lazy'));
    expect(log).toEqual([]);
    // A lazy registration counts as registered although its factory has not run yet.
    expect(Registry.isRegistered(PageLogic)).toBe(true);
    const first = Registry.find(PageLogic);
    expect(Registry.find(PageLogic)).toBe(first);
    expect(log).toEqual(['init lazy']);
  });

  it('keeps an existing registration on lazyPut, replaces it on put', () => {
    const kept = Registry.put(PageLogic, new PageLogic('first'));
    Registry.lazyPut(PageLogic, () => new PageLogic('second'));
    expect(Registry.find(PageLogic)).toBe(kept);
    Registry.put(PageLogic, new PageLogic('third'));
    expect(Registry.find(PageLogic).label).toBe('third');
    // The old controller is closed before its replacement is initialised, and the one offered
    // through lazyPut was never created, so it leaves no trace in the log.
    expect(log).toEqual(['init first', 'close first', 'init third']);
  });

  it('holds two tagged controllers of one class at once', () => {
    Registry.put(PageLogic, new PageLogic('one'), { tag: '17' });
    Registry.put(PageLogic, new PageLogic('two'), { tag: '4021' });
    expect(Registry.find(PageLogic, '17').label).toBe('one');
    expect(Registry.find(PageLogic, '4021').label).toBe('two');
    // A tagged registration does not answer for the class without a tag.
    expect(Registry.isRegistered(PageLogic)).toBe(false);
    expect(() => Registry.find(PageLogic)).toThrow(/not registered/);
  });

  it('deletes only non-permanent registrations unless forced', () => {
    Registry.put(Service, new Service(), { permanent: true });
    // The result tells whether something was removed; the third argument forces the removal of a
    // permanent registration.
    expect(Registry.delete(Service)).toBe(false);
    expect(Registry.delete(Service, '', true)).toBe(true);
    expect(Registry.isRegistered(Service)).toBe(false);
  });
});

describe('navigator', () => {
  it('deletes a binding’s controllers with its route, and keeps services', async () => {
    // Registered while the stack is still empty, so no entry owns it and no route takes it away.
    Registry.put(Service, new Service());
    await Nav.offAll('/splash');
    // This first find creates the controller; without it there would be no init and no close to
    // log.
    Registry.find(PageLogic);
    await Nav.offAll('/main');
    expect(names()).toEqual(['/main']);
    expect(Registry.isRegistered(PageLogic)).toBe(false);
    expect(Registry.isRegistered(OtherLogic)).toBe(true);
    expect(Registry.isRegistered(Service)).toBe(true);
    expect(log).toEqual(['init splash', 'close splash']);
  });

  it('drops a lazy registration that was never found without closing anything', async () => {
    await Nav.offAll('/main');
    void Nav.push('/splash');
    await Promise.resolve();
    // A timer fires only after the pending microtasks have run, so by then the page and its
    // binding have loaded and the entry is on the stack.
    await new Promise((r) => setTimeout(r, 0));
    expect(Registry.isRegistered(PageLogic)).toBe(true);
    Nav.pop();
    expect(Registry.isRegistered(PageLogic)).toBe(false);
    expect(log).toEqual([]);
  });

  it('completes a push with the value it is popped with', async () => {
    await Nav.offAll('/main');
    // The promise settles when the page is popped, not when it lands, so it is kept aside here.
    // Awaiting it before the pop would hang the test.
    const result = Nav.push<{ picked: number }>('/a', ['file', 3]);
    await new Promise((r) => setTimeout(r, 0));
    expect(Nav.currentRoute).toBe('/a');
    expect(Nav.argument).toEqual(['file', 3]);
    Nav.pop({ picked: 2 });
    await expect(result).resolves.toEqual({ picked: 2 });
    expect(Nav.currentRoute).toBe('/main');
  });

  it('pops until a named route is on top, settling every popped push', async () => {
    await Nav.offAll('/main');
    const pushes = [Nav.push('/a'), Nav.push('/b')];
    await new Promise((r) => setTimeout(r, 0));
    const c = Nav.push('/c');
    await new Promise((r) => setTimeout(r, 0));
    void Nav.showDialog(Blank);
    // Removes the dialog and all three pages above /main. The pushes complete with undefined, as
    // no value was handed to them.
    Nav.popUntil('/main');
    expect(names()).toEqual(['/main']);
    await expect(Promise.all([...pushes, c])).resolves.toEqual([undefined, undefined, undefined]);
    // No entry has this name, and the bottom entry stays nevertheless.
    Nav.popUntil('/nowhere');
    expect(names()).toEqual(['/main']);
  });

  it('treats dialogs and sheets as stack entries that pop closes', async () => {
    await Nav.offAll('/main');
    const dialog = Nav.showDialog<string>(Blank, {}, { barrierDismissible: false });
    const sheet = Nav.showSheet<number>(Blank);
    expect(names()).toEqual(['/main', 'dialog', 'sheet']);
    // Overlays do not change the current route, which remains that of the page below them.
    expect(Nav.currentRoute).toBe('/main');
    Nav.pop(4);
    await expect(sheet).resolves.toBe(4);
    Nav.pop('yes');
    await expect(dialog).resolves.toBe('yes');
    // Only /main is left, and the last entry is not popped: the call returns false.
    expect(Nav.pop()).toBe(false);
  });

  it('routes the back key to the top entry, which may refuse or handle it', async () => {
    await Nav.offAll('/main');
    let rootBacks = 0;
    Nav.setRootBackHandler(() => rootBacks++);
    // This option holds off the back key only; Nav.pop called from code still closes the dialog.
    void Nav.showDialog(Blank, {}, { backDismissible: false });
    Nav.handleBack();
    expect(names()).toEqual(['/main', 'dialog']);
    Nav.pop();

    void Nav.push('/a');
    await new Promise((r) => setTimeout(r, 0));
    let handled = 0;
    // A handler returns true when it has dealt with the press itself. The comparison is true for
    // the first press only, so /a stays once and is popped by the second press.
    Nav.top()!.backHandlers.push(() => ++handled === 1);
    Nav.handleBack();
    expect(names()).toEqual(['/main', '/a']);
    Nav.handleBack();
    expect(names()).toEqual(['/main']);
    // With nothing left to pop, the press goes to the root handler.
    Nav.handleBack();
    expect(rootBacks).toBe(1);
  });

  it('gives a registration to the entry on top, or to the entry named as its owner', async () => {
    await Nav.offAll('/main');
    // Read before the dialog opens, while /main is still the top entry.
    const mainId = Nav.top()!.id;
    void Nav.showDialog(Blank);
    // Names no owner and so belongs to the dialog on top, while the next one is given to /main.
    // The pop that closes the dialog therefore takes only the first.
    Registry.put(PageLogic, new PageLogic('in dialog'), { tag: 'dialog' });
    Registry.put(PageLogic, new PageLogic('in main'), { tag: 'main', owner: mainId });
    Nav.pop();
    expect(Registry.isRegistered(PageLogic, 'dialog')).toBe(false);
    expect(Registry.isRegistered(PageLogic, 'main')).toBe(true);
  });

  it('refuses an unknown route name', async () => {
    await expect(Nav.push('/missing')).rejects.toThrow(/Unknown route/);
  });
});

/** A route whose chunk arrives only when the test lets it. */
function deferredRoute(name: string, register?: () => void): RouteDef & { arrive(): void } {
  // Assigned inside the promise's executor, which runs at once; the compiler cannot see that,
  // hence the exclamation mark.
  let arrive!: () => void;
  const loaded = new Promise<void>((resolve) => (arrive = resolve));
  const binding: Binding | undefined = register && { dependencies: register };
  return {
    name,
    // The page waits until arrive is called. From then on the promise stays settled and further
    // loads no longer wait for it.
    page: async () => {
      await loaded;
      return Blank;
    },
    binding: binding && (async () => binding),
    arrive,
  };
}

/**
 * Lets everything that settles through microtasks alone finish before the test goes on.
 */
const flushAll = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('navigator races', () => {
  it('a second push of a route still loading joins the first: one page on the stack', async () => {
    const calculator = deferredRoute('/calculator', () =>
      Registry.lazyPut(PageLogic, () => new PageLogic('calc')),
    );
    Nav.setRoutes([route('/main'), calculator]);
    await Nav.offAll('/main');
    const first = Nav.push('/calculator');
    // Called while the first push is still held up by its page, so it shares that push's entry.
    // The single pop below then completes both promises with the same value.
    const second = Nav.push('/calculator');
    calculator.arrive();
    await flushAll();
    expect(names()).toEqual(['/main', '/calculator']);
    Nav.pop('done');
    expect(await first).toBe('done');
    expect(await second).toBe('done');
    // Once landed, the route can be pushed again.
    void Nav.push('/calculator');
    await flushAll();
    expect(names()).toEqual(['/main', '/calculator']);
  });

  it('pushes land in the order they were called, whatever order their chunks arrive in', async () => {
    const slow = deferredRoute('/slow');
    const fast = deferredRoute('/fast');
    Nav.setRoutes([route('/main'), slow, fast]);
    await Nav.offAll('/main');
    void Nav.push('/slow');
    void Nav.push('/fast');
    // The second page is ready first, yet the stack still shows only /main, since its push waits
    // its turn behind /slow.
    fast.arrive();
    await flushAll();
    expect(names()).toEqual(['/main']);
    slow.arrive();
    await flushAll();
    expect(names()).toEqual(['/main', '/slow', '/fast']);
  });

  it('a push whose chunk fails to load does not hold up the next', async () => {
    Nav.setRoutes([
      route('/main'),
      { name: '/broken', page: () => Promise.reject(new Error('chunk missing')) },
      route('/a'),
    ]);
    await Nav.offAll('/main');
    const broken = Nav.push('/broken');
    void Nav.push('/a');
    // The load error reaches only the caller of the failed push. The next push was queued behind
    // it and has to land all the same.
    await expect(broken).rejects.toThrow('chunk missing');
    await flushAll();
    expect(names()).toEqual(['/main', '/a']);
  });

  it('offAll to a route already on the stack: the new entry keeps the controllers its binding registers', async () => {
    await Nav.offAll('/main');
    // The find creates the old entry's controller, so there is an instance whose closing can be
    // checked.
    const before = Registry.find(OtherLogic);
    // The old registration has to go before the new binding runs. Since lazyPut keeps an existing
    // registration, the new entry would otherwise be left with a controller that disappears
    // together with the old entry.
    await Nav.offAll('/main');
    expect(Registry.isRegistered(OtherLogic)).toBe(true);
    const after = Registry.find(OtherLogic);
    expect(after).not.toBe(before);
    expect(before.isClosed).toBe(true);
    expect(after.isClosed).toBe(false);
    // It belongs to the entry now on the stack, and goes with it.
    Nav.resetForTests();
    expect(after.isClosed).toBe(true);
  });
});

describe('navigator prefetch', () => {
  it('loads the routes one per idle moment, each once, and a later push does not load it again', async () => {
    const loads: string[] = [];
    const counted = (name: string): RouteDef => ({
      name,
      page: async () => {
        loads.push(name);
        return Blank;
      },
    });
    Nav.setRoutes([counted('/x'), counted('/y')]);
    const idle: Array<() => void> = [];
    const original = globalThis.requestIdleCallback;
    // Collects the callbacks, so that each one taken from the array and called stands for one idle
    // moment.
    globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as typeof requestIdleCallback;
    try {
      // The unknown name is passed over without an error: nothing is loaded for it and no idle
      // callback is left at the end.
      Nav.prefetch(['/x', '/y', '/unknown']);
      expect(loads).toEqual([]);
      idle.shift()!();
      await Promise.resolve();
      expect(loads).toEqual(['/x']);
      // Gives the load of /x time to settle and the next idle callback time to be queued.
      await new Promise((resolve) => setTimeout(resolve, 0));
      idle.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(loads).toEqual(['/x', '/y']);
      expect(idle).toEqual([]);
      await Nav.offAll('/x');
      void Nav.push('/y');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(names()).toEqual(['/x', '/y']);
      expect(loads).toEqual(['/x', '/y']);
    } finally {
      globalThis.requestIdleCallback = original;
    }
  });

  it('a route loaded before lands in the task of the push, even when its binding first came a task late', async () => {
    let bindings = 0;
    // Like a dynamic import, which settles a task after the call even when its module is there.
    const late = (): Promise<Binding> =>
      new Promise((resolve) => setTimeout(() => resolve({ dependencies: () => void bindings++ }), 0));
    Nav.setRoutes([
      { name: '/main', page: async () => Blank },
      { name: '/late', page: async () => Blank, binding: late },
    ]);
    await Nav.offAll('/main');
    void Nav.push('/late');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(names()).toEqual(['/main', '/late']);
    Nav.pop();

    void Nav.push('/late');
    // Microtasks only: no task between the tap and the page.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // No timer can fire between microtasks, so had the push waited for the late binding again,
    // /late would still be missing here.
    expect(names()).toEqual(['/main', '/late']);
    // The binding's dependencies run each time the route lands: two pushes, two runs.
    expect(bindings).toBe(2);
  });

  it("runs a prefetched page's warm-up in an idle moment after its load, once; a failing one stops nothing", async () => {
    const warmed: string[] = [];
    const idle: Array<() => void> = [];
    const original = globalThis.requestIdleCallback;
    globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as typeof requestIdleCallback;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      Nav.setRoutes([
        {
          name: '/w',
          // A page may resolve to a module-like object with the component under default and extras
          // beside it, or to the bare component as in the tests above.
          page: async () => ({
            default: Blank,
            warmUp: () => {
              throw new Error('no document');
            },
          }),
        },
        { name: '/v', page: async () => ({ default: Blank, warmUp: () => void warmed.push('/v') }) },
      ]);
      Nav.prefetch(['/w', '/v']);
      // Running one callback may queue another, so the loop goes on until none is left. The pause
      // after each call lets the load it started settle first.
      while (idle.length > 0) {
        idle.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      expect(warmed).toEqual(['/v']);
      // Opening the page later does not repeat the warm-up, so the list keeps its single entry.
      await Nav.offAll('/v');
      expect(warmed).toEqual(['/v']);
    } finally {
      globalThis.requestIdleCallback = original;
      warn.mockRestore();
    }
  });

  it('fetches the pictures a prefetched page names, once each', async () => {
    const asked: string[] = [];
    const OriginalImage = globalThis.Image;
    // Assigning src is what makes a browser start fetching a picture, so a setter that records the
    // address records the requests without any network.
    globalThis.Image = class {
      decoding = '';
      set src(url: string) {
        asked.push(url);
      }
    } as unknown as typeof Image;
    const idle: Array<() => void> = [];
    const original = globalThis.requestIdleCallback;
    globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as typeof requestIdleCallback;
    try {
      Nav.setRoutes([
        {
          name: '/p',
          page: async () => ({ default: Blank, pictures: ['/images/p1.png', '/images/shared.png'] }),
        },
        {
          name: '/q',
          page: async () => ({ default: Blank, pictures: ['/images/shared.png', '/images/q1.png'] }),
        },
        { name: '/r', page: async () => Blank },
      ]);
      Nav.prefetch(['/p', '/q', '/r']);
      expect(asked).toEqual([]);
      while (idle.length > 0) {
        idle.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      // Both pages name shared.png, so their four names lead to three requests, in the order in
      // which the pages were prefetched.
      expect(asked).toEqual(['/images/p1.png', '/images/shared.png', '/images/q1.png']);
    } finally {
      // Restored even when an expectation fails, because both globals are shared with the other
      // tests.
      globalThis.requestIdleCallback = original;
      globalThis.Image = OriginalImage;
    }
  });
});

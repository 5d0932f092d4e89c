import { markRaw, shallowRef, type Component } from 'vue';
import { resetWarmedPicturesForTests, warmPictures } from './picture_warmer';
import { Registry } from './registry';

/** Registers a route's controllers when the route is pushed; they go away with the route. */
export interface Binding {
  dependencies(): void;
}

/**
 * A page view's module; it may name the pictures its first frame shows, fetched with its code, and a
 * `warmUp` that prepares, ahead of its first push, what the browser would otherwise build while drawing it.
 */
type ComponentModule = Component | { default: Component; pictures?: readonly string[]; warmUp?: () => void };

export interface RouteDef {
  name: string;
  /** Loads the page view; each page is its own chunk, fetched on its first push. */
  page: () => Promise<ComponentModule>;
  /** Loads and creates the binding; it lives in the page's chunk, not in the entry. */
  binding?: () => Promise<Binding>;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** The back key closes the dialog; when false the back key is refused while it is on top. */
  backDismissible?: boolean;
  /** The barrier's colour; the usual dim when not given ("transparent" for a banner over the page). */
  barrierColor?: string;
  /** Where a dialog sits: in the middle (default) or at the top of the screen. */
  align?: 'center' | 'top';
  /**
   * The name screen readers give a dialog or sheet without a title of its own; one with a title (the
   * element marked `data-dialog-title`) is named by it.
   */
  label?: string;
  /**
   * Shown at once, without the entering fade: for a dialog that is the first screen a user can answer,
   * which must be readable and answer a tap from its first frame. It still fades when it closes.
   */
  instant?: boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name of a page; "" for dialogs and sheets. */
  readonly name: string;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly argument: unknown;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly align: 'center' | 'top';
  readonly label: string | undefined;
  readonly instant: boolean;
  /** Handlers that may take the back key, last added first; one returning true consumes it. */
  readonly backHandlers: Array<() => boolean>;
  readonly settle: (result: unknown) => void;
}

const routes = new Map<string, RouteDef>();
const loadedPages = new Map<string, Component>();
/** The pictures each loaded page view names, by route name. */
const pagePictures = new Map<string, readonly string[]>();
/** The warm-ups of the loaded page views that have one, by route name. */
const pageWarmUps = new Map<string, () => void>();
/**
 * Bindings once loaded, by route name. A binding only registers factories, so one instance serves every
 * push; keeping it lets a prefetched route land in the task of the tap itself, for a dynamic import
 * settles a task later even when its module is there already.
 */
const loadedBindings = new Map<string, Binding>();
const stack = shallowRef<StackEntry[]>([]);
let nextId = 1;
/** The entry whose binding is running, so its registrations belong to it. */
let bindingOwner: number | null = null;
let rootBackHandler: () => void = () => {};

Registry.setOwnerResolver(() => bindingOwner ?? top()?.id ?? null);

function top(): StackEntry | undefined {
  return stack.value[stack.value.length - 1];
}

function routeDef(name: string): RouteDef {
  const def = routes.get(name);
  if (!def) throw new Error(`Unknown route "${name}"`);
  return def;
}

async function loadPage(def: RouteDef): Promise<Component> {
  let page = loadedPages.get(def.name);
  if (!page) {
    const loaded = await def.page();
    const module = 'default' in loaded ? loaded : { default: loaded };
    page = markRaw(module.default as Component);
    loadedPages.set(def.name, page);
    if ('pictures' in module && module.pictures) pagePictures.set(def.name, module.pictures);
    if ('warmUp' in module && typeof module.warmUp === 'function') pageWarmUps.set(def.name, module.warmUp);
  }
  return page;
}

function createEntry(
  kind: EntryKind,
  name: string,
  component: Component,
  props: Record<string, unknown>,
  argument: unknown,
  options: OverlayOptions,
): { entry: StackEntry; result: Promise<unknown> } {
  let settle!: (value: unknown) => void;
  const result = new Promise<unknown>((resolve) => (settle = resolve));
  const entry: StackEntry = {
    id: nextId++,
    kind,
    name,
    component: markRaw(component),
    props,
    argument,
    barrierDismissible: options.barrierDismissible ?? true,
    backDismissible: options.backDismissible ?? true,
    barrierColor: options.barrierColor,
    align: options.align ?? 'center',
    label: options.label,
    instant: options.instant ?? false,
    backHandlers: [],
    settle,
  };
  return { entry, result };
}

function runBinding(binding: Binding | undefined, entry: StackEntry): void {
  if (!binding) return;
  bindingOwner = entry.id;
  try {
    binding.dependencies();
  } finally {
    bindingOwner = null;
  }
}

function removeEntries(removed: StackEntry[], result?: unknown): void {
  for (const entry of removed) {
    Registry.deleteOwnedBy(entry.id);
    entry.settle(result);
  }
}

async function loadBinding(def: RouteDef): Promise<Binding | undefined> {
  if (!def.binding) return undefined;
  let binding = loadedBindings.get(def.name);
  if (!binding) {
    binding = await def.binding();
    loadedBindings.set(def.name, binding);
  }
  return binding;
}

/** Loads a route's page view and binding (their chunk), without touching the stack. */
function loadRoute(name: string): Promise<[Component, Binding | undefined]> {
  let def: RouteDef;
  try {
    def = routeDef(name);
  } catch (error) {
    return Promise.reject(error);
  }
  const page = loadedPages.get(name);
  const binding = loadedBindings.get(name);
  // Both at hand: settled within this task's microtasks, with no import to wait for.
  if (page && (binding || !def.binding)) return Promise.resolve([page, binding]);
  return Promise.all([loadPage(def), loadBinding(def)]);
}

/** Pushes whose route is still loading, by route name: a second tap joins the first. */
const pushing = new Map<string, Promise<unknown>>();
/** The last stack change waiting to land; each one waits for those called before it. */
let landingTail: Promise<unknown> = Promise.resolve();

/** Longest a prefetch waits for an idle moment. */
const IDLE_BOUND_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_BOUND_MS });
  else setTimeout(run, 200);
}

/** A warm-up only saves time later: one that fails leaves the page to build it when drawn. */
function warmSafely(name: string, warmUp: () => void): void {
  try {
    warmUp();
  } catch (error) {
    console.warn(`warm-up of ${name} failed`, error);
  }
}

/**
 * Applies a stack change once its route has loaded and every change called earlier has landed, so pushes
 * land in the order of the taps, not in the order their chunks arrive.
 */
function land<T, U>(loading: Promise<T>, apply: (loaded: T) => U): Promise<U> {
  const turn = landingTail.then(() => loading).then(apply);
  landingTail = turn.catch(() => undefined);
  return turn;
}

/**
 * The navigator: one stack of pages, dialogs and bottom sheets.
 * Entries below the top stay mounted and keep their state; popping an entry settles the promise of its push.
 */
export const Nav = {
  stack,

  setRoutes(defs: readonly RouteDef[]): void {
    routes.clear();
    for (const def of defs) routes.set(def.name, def);
  },

  /**
   * Loads the named routes' code ahead of their first push, one route per idle moment, so that the tap
   * that opens one waits neither for its chunk nor for compiling it, and the pictures their pages name.
   * A failed load is tried again by the push itself.
   */
  prefetch(names: readonly string[]): void {
    const queue = names.filter((name) => routes.has(name) && !loadedPages.has(name));
    const next = (): void => {
      const name = queue.shift();
      if (name === undefined) return;
      whenIdle(() => {
        loadRoute(name).then(() => {
          warmPictures(pagePictures.get(name) ?? []);
          const warmUp = pageWarmUps.get(name);
          // An idle moment of its own: the load took this one.
          if (warmUp) whenIdle(() => warmSafely(name, warmUp));
          next();
        }, next);
      });
    };
    next();
  },

  /** Pushes a named route and completes with the value it is popped with. */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const inFlight = pushing.get(name);
    if (inFlight) return inFlight as Promise<R | undefined>;
    const landed = land(loadRoute(name), ([component, binding]) => {
      const { entry, result } = createEntry('page', name, component, {}, argument, {});
      runBinding(binding, entry);
      stack.value = [...stack.value, entry];
      return { result };
    });
    const result = landed.then(({ result }) => result as Promise<R | undefined>);
    pushing.set(name, result);
    const done = () => void pushing.delete(name);
    landed.then(done, done);
    return result;
  },

  /** Replaces the whole stack by one route. */
  offAll(name: string, argument?: unknown): Promise<void> {
    return land(loadRoute(name), ([component, binding]) => {
      const { entry } = createEntry('page', name, component, {}, argument, {});
      // The old entries go first, with what they own: a controller the new route registers again (the
      // same route, or one sharing a controller) then belongs to the new entry, not to a removed one.
      removeEntries([...stack.value].reverse());
      runBinding(binding, entry);
      stack.value = [entry];
    });
  },

  /** Pops the top entry (a page, a dialog or a sheet). The root page is never popped. */
  pop(result?: unknown): boolean {
    const entries = stack.value;
    if (entries.length <= 1) return false;
    const removed = entries[entries.length - 1];
    stack.value = entries.slice(0, -1);
    removeEntries([removed], result);
    return true;
  },

  /** Pops entries until the named route is on top (or only the root is left). */
  popUntil(name: string): void {
    const entries = stack.value;
    let keep = entries.length;
    while (keep > 1 && entries[keep - 1].name !== name) keep--;
    if (keep === entries.length) return;
    stack.value = entries.slice(0, keep);
    removeEntries(entries.slice(keep).reverse());
  },

  /** Removes one entry wherever it stands, e.g. a dialog that closes itself while something covers it. */
  remove(entry: StackEntry, result?: unknown): void {
    if (!stack.value.includes(entry) || stack.value.length <= 1) return;
    stack.value = stack.value.filter((e) => e !== entry);
    removeEntries([entry], result);
  },

  showDialog<R = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return Nav._overlay<R>('dialog', component, props, options);
  },

  showSheet<R = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return Nav._overlay<R>('sheet', component, props, options);
  },

  _overlay<R>(
    kind: EntryKind,
    component: Component,
    props: Record<string, unknown>,
    options: OverlayOptions,
  ) {
    const { entry, result } = createEntry(kind, '', component, props, undefined, options);
    stack.value = [...stack.value, entry];
    return result as Promise<R | undefined>;
  },

  /** The name of the top page (dialogs and sheets skipped). */
  get currentRoute(): string {
    return Nav.topPage()?.name ?? '';
  },

  /** The argument of the top page, read by its controllers when they are created. */
  get argument(): unknown {
    return Nav.topPage()?.argument;
  },

  topPage(): StackEntry | undefined {
    return [...stack.value].reverse().find((entry) => entry.kind === 'page');
  },

  top,

  /**
   * Lets `handler` take the back key while `entry` (the top one by default) is on top, ahead of the
   * handlers added before it; return true from it to consume the key. Something drawn over the app
   * outside the stack (a simulated outside app) takes it this way. Returns the function that removes it.
   */
  addBackHandler(handler: () => boolean, entry: StackEntry | undefined = top()): () => void {
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const index = entry.backHandlers.indexOf(handler);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  },

  /** The system back key (Android's back button, the browser's back button). */
  handleBack(): void {
    const entry = top();
    if (!entry) return;
    for (const handler of [...entry.backHandlers].reverse()) {
      if (handler()) return;
    }
    if (entry.kind !== 'page') {
      if (entry.backDismissible) Nav.remove(entry);
      return;
    }
    if (!Nav.pop()) rootBackHandler();
  },

  /** What the back key does on the root page when nothing handles it. */
  setRootBackHandler(handler: () => void): void {
    rootBackHandler = handler;
  },

  /** Takes every entry off the stack, last first, closing what each owned (the app has ended). */
  clear(): void {
    const removed = [...stack.value].reverse();
    stack.value = [];
    removeEntries(removed);
  },

  /** Test hook: an empty stack and no routes. */
  resetForTests(): void {
    removeEntries([...stack.value].reverse());
    stack.value = [];
    routes.clear();
    loadedPages.clear();
    loadedBindings.clear();
    pagePictures.clear();
    pageWarmUps.clear();
    resetWarmedPicturesForTests();
    pushing.clear();
    landingTail = Promise.resolve();
    bindingOwner = null;
    rootBackHandler = () => {};
    Registry.setOwnerResolver(() => bindingOwner ?? top()?.id ?? null);
  },
};

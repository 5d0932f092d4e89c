import { computed, inject, onMounted, onUnmounted, watch, type ComputedRef, type InjectionKey } from 'vue';
import { Controller } from './controller';
import { Nav, type StackEntry } from './navigator';
import { Registry, type ClassKey } from './registry';
import { afterFirstFrame } from './frames';

/** The stack entry a component is drawn in. */
export const entryKey: InjectionKey<StackEntry> = Symbol('stack-entry');

export function useStackEntry(): StackEntry | undefined {
  return inject(entryKey, undefined);
}

/**
 * Finds (and so creates, when lazily registered) a controller for a view, and tells it when the view
 * has painted its first frame.
 */
export function useController<T>(key: ClassKey<T>, tag = ''): T {
  const controller = Registry.find(key, tag);
  onMounted(() =>
    afterFirstFrame(() => {
      if (controller instanceof Controller) controller._markReady();
    }),
  );
  return controller;
}

/**
 * Registers a controller on behalf of a view, owned by the view's own stack entry even when another
 * entry is on top at that moment (a list entry built under a dialog, say). An existing one is kept.
 */
export function putForView<T>(key: ClassKey<T>, create: () => T, tag = ''): T {
  if (!Registry.isRegistered(key, tag)) Registry.put(key, create(), { tag, owner: useStackEntry()?.id });
  return Registry.find(key, tag);
}

/**
 * Closes the view's own entry (a dialog or sheet closing itself), wherever it stands on the stack.
 * The returned function answers false when the entry had already left: taps that arrive during the
 * closing animation must not run an action a second time.
 */
export function useCloseSelf(): () => boolean {
  const entry = useStackEntry();
  return () => {
    if (!entry) return Nav.pop();
    if (!Nav.stack.value.includes(entry)) return false;
    Nav.remove(entry);
    return !Nav.stack.value.includes(entry);
  };
}

/** Runs `stop` once the view's entry has left the stack (before its leaving animation has ended). */
export function onLeaveStack(stop: () => void): void {
  const entry = useStackEntry();
  if (!entry) return;
  const unwatch = watch(
    () => Nav.stack.value.includes(entry),
    (onStack) => {
      if (onStack) return;
      unwatch();
      stop();
    },
  );
}

/** Lets a view take the system back key while its entry is on top; return true to consume it. */
export function useBackHandler(handler: () => boolean): void {
  const entry = useStackEntry();
  if (!entry) return;
  onUnmounted(Nav.addBackHandler(handler, entry));
}

/** True while no page covers the view's entry; dialogs and sheets above it do not count. */
export function useRouteVisible(): ComputedRef<boolean> {
  const entry = useStackEntry();
  return computed(() => {
    const entries = Nav.stack.value;
    const index = entry ? entries.indexOf(entry) : entries.length - 1;
    return index >= 0 && !entries.slice(index + 1).some((e) => e.kind === 'page');
  });
}

/** Pauses work (timers, cameras) while another page covers this one, and resumes it afterwards. */
export function onRouteCovered(pause: () => void, resume: () => void): void {
  const visible = useRouteVisible();
  watch(visible, (isVisible) => (isVisible ? resume() : pause()));
}

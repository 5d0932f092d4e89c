import { watch } from 'vue';
import { afterFirstFrame } from './frames';
import { Nav, type StackEntry } from './navigator';

/**
 * Keyboard focus follows the stack, so a screen reader is where the user sees: a page, dialog or sheet
 * that comes on top takes the focus (and is read out by its name), and when it goes the focus returns
 * to the control that had it before, such as the button that opened a dialog. Entries below the top are
 * inert, so the focus cannot wander under a dialog.
 */
const returnTo = new Map<number, Element | null>();

function entryElement(entry: StackEntry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-entry="${entry.id}"]`);
}

function focusable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;
}

function focusEntry(entry: StackEntry): void {
  const element = entryElement(entry);
  // A view that put the focus in itself (a field of its own) keeps it.
  if (!element || element.contains(document.activeElement)) return;
  element.focus({ preventScroll: true });
}

/**
 * Runs `run` once the stack's change has been painted. Moving the focus makes the browser bring style
 * and layout of the whole app up to date at once; done before the first frame of a page or dialog, that
 * work and the frame's own would both stand between the tap and its answer.
 */
function afterRedraw(run: () => void): void {
  afterFirstFrame(run);
}

function onStackChange(now: readonly StackEntry[], before: readonly StackEntry[]): void {
  const top = now.at(-1);
  const previousTop = before.at(-1);
  if (top === previousTop) return;
  // When entries above `top` have gone: back to where the focus was when the first of them came.
  const firstGone = top && before.includes(top) ? before[before.indexOf(top) + 1] : undefined;
  const target = firstGone ? returnTo.get(firstGone.id) : undefined;
  for (const gone of before) if (!now.includes(gone)) returnTo.delete(gone.id);
  if (!top) return;
  if (!before.includes(top)) {
    returnTo.set(top.id, document.activeElement);
    afterRedraw(() => focusEntry(top));
    return;
  }
  afterRedraw(() => {
    if (focusable(target)) target.focus({ preventScroll: true });
    else focusEntry(top);
  });
}

/** Installs the focus rule for the stack the navigator view draws. */
export function useStackFocus(): void {
  watch(Nav.stack, (now, before) => onStackChange(now, before ?? []), { flush: 'sync' });
}

/*
 * Checks how a change of the navigation stack becomes the list of entries to draw. Each step takes
 * the list drawn so far and the new stack; an entry that has left the stack stays in the list,
 * marked as not present, until withoutLeft takes it out.
 */
import { describe, expect, it } from 'vitest';
import type { StackEntry } from '@/framework/navigator';
import { shownEntries, withoutLeft, type ShownEntry } from '@/framework/shown_entries';

/**
 * Only the id and kind are filled in; the cast hides that any other field is undefined.
 */
const entry = (id: number, kind: StackEntry['kind'] = 'page') => ({ id, kind }) as StackEntry;
const [main, record, dialog, login] = [entry(1), entry(2), entry(3, 'dialog'), entry(4)];
/**
 * Marks a leaving entry with an arrow: going from [main, record] to [main] gives '1', '2↓'.
 */
const ids = (shown: ShownEntry[]) => shown.map((item) => `${item.entry.id}${item.present ? '' : '↓'}`);

describe('entries the navigator draws', () => {
  it.each([
    ['a pushed page goes on top', [main], [main, record], ['1', '2']],
    ['a popped page stays on top while it slides away', [main, record], [main], ['1', '2↓']],
    [
      'an entry removed from under the top keeps its place',
      [main, login, record],
      [main, record],
      ['1', '4↓', '2'],
    ],
    ['a replaced stack keeps the old entries below the new', [main, record], [login], ['1↓', '2↓', '4']],
  ])('%s', (_, before, after, drawn) => {
    // The inner call builds the list for the first stack from nothing, and the outer one applies
    // the change to it.
    expect(ids(shownEntries(shownEntries([], before), after))).toEqual(drawn);
  });

  it('a leaving entry keeps the looks it had, and goes once its transition ends', () => {
    const opened = shownEntries([], [main, record, dialog]);
    const closed = shownEntries(opened, [main, record]);
    const leaving = closed.find((item) => item.entry === dialog)!;
    expect(leaving).toMatchObject({ present: false, below: false });
    // The page under the closed dialog is the top again and answers taps.
    expect(closed.find((item) => item.entry === record)).toMatchObject({ covered: false, below: false });
    // A page covered by another page, not by a dialog.
    expect(closed.find((item) => item.entry === main)).toMatchObject({ covered: true, below: true });
    expect(ids(withoutLeft(closed, dialog.id))).toEqual(['1', '2']);
    // A later change while it still fades keeps it once, not twice.
    expect(ids(shownEntries(closed, [main]))).toEqual(['1', '2↓', '3↓']);
  });
});

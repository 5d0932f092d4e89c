/*
 * Checks how RowLayout turns row keys, groups and measured heights into positions and index
 * ranges. The tests set rows first, then feed measurements by key and read back tops, heights or
 * ranges by index. Each test builds its own layout, so no measurement carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from '@/widgets/row_layout';

/** Rows "r0", "r1", … of group "record", with an ad "a<i>" wherever `ads` says. */
function layoutOf(count: number, ads: number[] = []): RowLayout {
  // Keys keep the row's index, so an ad at 2 gives r0, r1, a2, r3 with no r2.
  const keys = Array.from({ length: count }, (_, index) => (ads.includes(index) ? `a${index}` : `r${index}`));
  const layout = new RowLayout(100);
  layout.setRows(
    keys,
    keys.map((key) => (key.startsWith('a') ? 'ad' : 'record')),
  );
  return layout;
}

describe('row layout', () => {
  it('gives rows not measured yet the height last measured in their group', () => {
    const layout = layoutOf(5, [2]);
    expect(layout.height).toBe(500);
    expect(layout.measure('r0', 80)).toBe(true);
    // r1, r3 and r4 follow r0; the ad keeps the estimate.
    expect([0, 1, 2, 3, 4].map((index) => layout.topOf(index))).toEqual([0, 80, 160, 260, 340]);
    // Four records at 80 plus the ad at 100.
    expect(layout.height).toBe(420);
    // The same height again moves nothing.
    expect(layout.measure('r1', 80)).toBe(false);
    expect(layout.measure('a2', 0)).toBe(true);
    expect(layout.topOf(3)).toBe(160);
  });

  it('places a group of known height at it until one of its rows is measured', () => {
    const layout = new RowLayout(100, (group) => (group === 'ad' ? 372 : undefined));
    layout.setRows(['r0', 'a1', 'r2'], ['record', 'ad', 'record']);
    expect([0, 1, 2].map((index) => layout.topOf(index))).toEqual([0, 100, 472]);
    // What is drawn counts over what was expected.
    expect(layout.measure('a1', 380)).toBe(true);
    expect(layout.topOf(2)).toBe(480);
  });

  it('keeps the heights of rows still there when the rows change, and forgets the others', () => {
    const layout = layoutOf(3);
    layout.measure('r0', 50);
    layout.measure('r1', 70);
    layout.setRows(['r1', 'new', 'r0'], ['record', 'record', 'record']);
    // The new row takes 70, not 50, because r1 was the last of its group to be measured.
    expect([0, 1, 2].map((index) => layout.heightOf(index))).toEqual([70, 70, 50]);
    expect(layout.indexOf('r2')).toBe(-1);
    expect(layout.measure('r2', 10)).toBe(false);
  });

  it.each([
    { from: 0, to: 250, range: [0, 2] },
    { from: 100, to: 200, range: [1, 1] },
    { from: 150, to: 201, range: [1, 2] },
    { from: -200, to: 50, range: [0, 0] },
    { from: 900, to: 1500, range: [9, 9] },
    { from: 100, to: 100, range: [0, -1] },
  ])('finds the rows that reach into [$from, $to)', ({ from, to, range }) => {
    // The end is exclusive: 200 stops short of row 2, which starts there, while 201 reaches it. An
    // empty span gives a last index below the first, so a loop over it runs zero times.
    expect(layoutOf(10).rangeIn(from, to)).toEqual(range);
  });

  it('finds no rows in an empty list, and skips rows of no height at an edge', () => {
    expect(new RowLayout(100).rangeIn(0, 500)).toEqual([0, -1]);
    const layout = layoutOf(4, [1]);
    layout.measure('a1', 0);
    // The closed ad stands at 100, where r2 starts: the row there is r2.
    expect(layout.rowAt(100)).toBe(2);
    // The range still spans index 1, since the flat ad lies between two rows that are in view.
    expect(layout.rangeIn(0, 150)).toEqual([0, 2]);
  });
});

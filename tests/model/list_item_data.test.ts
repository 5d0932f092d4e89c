/*
 * Checks how ads are woven into pages of records, and how entries are identified and compared.
 * Placing ads takes two functions in turn: one builds a page from a start offset, the other reads
 * the offset for the next page from the end of the list so far. Expected layouts are written as
 * short strings, with record ids standing for positions.
 */
import { describe, expect, it } from 'vitest';
import {
  AdStatus,
  UILayerItemData,
  UILayerItemDataExt,
  UILayerItemDataListExt,
  type UILayerItemData as Entry,
} from '@/model/list_item_data';
import { ErrorItem, UserHistoryInfo } from '@/model/user_history_model';

/**
 * Both functions are called without their object, so neither may depend on this.
 */
const { toSingleList, getLastAdStartOffset } = UILayerItemDataListExt;

/** Records R<first>..R<first + count - 1>, their ids the numbers. */
const records = (count: number, first = 1): Entry[] =>
  Array.from({ length: count }, (_, i) =>
    UILayerItemData.recordItem(UserHistoryInfo.create({ id: first + i })),
  );

/** "R1 R2 R3 ad ..." */
const shape = (list: readonly Entry[]) =>
  list.map((e) => (e.kind === 'ad' ? 'ad' : `R${(e.item as UserHistoryInfo).id}`)).join(' ');

describe('ad placement', () => {
  it.each([
    [20, 'R1 R2 R3 ad R4 R5 ad R6 R7 R8 ad R9 R10 R11 ad R12 R13 R14 ad R15 R16 R17 ad R18 R19 R20 ad', 3],
    [4, 'R1 R2 R3 ad R4', 2],
    [3, 'R1 R2 R3 ad', 3],
    [2, 'R1 R2', 0],
  ])('a first page of %i records', (count, expected, nextOffset) => {
    // Offset 2 puts the first ad after the third record, the next one two records later and the
    // following ones three apart. The next offset is 3 minus the records after the last ad: in "R1
    // R2 R3 ad R4" one record follows, giving 2. Without an ad it is 0.
    const list = toSingleList(records(count), 2);
    expect(shape(list)).toBe(expected);
    expect(getLastAdStartOffset(list)).toBe(nextOffset);
  });

  it('an appended page after 20 records takes offset 3 and leaves offset 1', () => {
    const first = toSingleList(records(20), 2);
    const offset = getLastAdStartOffset(first);
    expect(offset).toBe(3);
    // Offset 3 moves the first ad behind the fourth record of the page, R24.
    const second = toSingleList(records(20, 21), offset);
    expect(shape(second)).toBe(
      'R21 R22 R23 R24 ad R25 R26 ad R27 R28 R29 ad R30 R31 R32 ad R33 R34 R35 ad R36 R37 R38 ad R39 R40',
    );
    // R39 and R40 follow the last ad, so 3 - 2 = 1.
    expect(getLastAdStartOffset([...first, ...second])).toBe(1);
  });

  it('a page appended to two records puts its first ad after its first record', () => {
    const first = toSingleList(records(2), 2);
    expect(shape(toSingleList(records(3, 3), getLastAdStartOffset(first)))).toBe('R3 ad R4 R5 ad');
  });

  it('counts a closed ad as an ad', () => {
    const list = toSingleList(records(3), 2);
    const ad = list[3] as Extract<Entry, { kind: 'ad' }>;
    // Index 3 holds the ad behind R1 to R3. If closed ads were skipped, the list would seem to
    // have none and the offset would be 0.
    list[3] = UILayerItemData.ad(ad.uuid, AdStatus.idle);
    expect(getLastAdStartOffset(list)).toBe(3);
  });

  it('gives every new ad its own version-4 identifier, inactive', () => {
    const ads = toSingleList(records(20), 2).filter((e) => e.kind === 'ad');
    expect(new Set(ads.map((ad) => ad.uuid)).size).toBe(ads.length);
    for (const ad of ads) {
      expect(ad.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(ad.status).toBe(AdStatus.inactive);
    }
  });
});

describe('entry identity', () => {
  it.each([
    [UILayerItemData.recordItem(UserHistoryInfo.create({ id: 42 })), '42'],
    [UILayerItemData.errorLayerItem(ErrorItem.create({ id: 7 })), '7'],
    [UILayerItemData.ad('u-1', AdStatus.inactive), 'u-1-inactive'],
    [UILayerItemData.ad('u-1', AdStatus.idle), 'u-1-idle'],
  ])('%o is "%s"', (entry, id) => {
    // An ad's id includes its status, so closing an ad changes its id although its uuid stays the
    // same.
    expect(UILayerItemDataExt.itemId(entry)).toBe(id);
  });

  it('compares entries field by field', () => {
    expect(UILayerItemData.ad('a', AdStatus.idle).equals(UILayerItemData.ad('a', AdStatus.idle))).toBe(true);
    expect(UILayerItemData.ad('a', AdStatus.idle).equals(UILayerItemData.ad('a', AdStatus.inactive))).toBe(
      false,
    );
    const record = () => UILayerItemData.recordItem(UserHistoryInfo.create({ id: 1, title: 't' }));
    expect(record().equals(record())).toBe(true);
  });
});

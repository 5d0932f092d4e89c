/*
 * Feeds `isValidChineseId` texts that each probe one rule: length, region digit, birth year and
 * month, or check character.
 */
import { describe, expect, it } from 'vitest';
import { FileUtils } from '@/utils/file_utils';

describe('FileUtils.isValidChineseId', () => {
  // The weighted sum of the digits 11010519491231002 is 167, and 167 mod 11 = 2 calls for X, so
  // the same digits ending in 1 fail.
  it.each([
    ['a correct check character "X"', '11010519491231002X', true],
    ['a correct lower-case check character "x"', '11010519491231002x', true],
    ['a wrong check character', '110105194912310021', false],
    ['31 February, which the form does not check', '110105202302311233', true],
    ['a birth year 21xx', '110105212301010016', false],
    ['a region code starting with 0', '010105194912310026', false],
    ['month 13', '110105194913010029', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['a blank inside', '110105 19491231002X', false],
    ['an empty text', '', false],
  ])('%s: %s -> %s', (_, text, valid) => {
    expect(FileUtils.isValidChineseId(text)).toBe(valid);
  });
});

// @vitest-environment node
// The real-name check of identity numbers: form, date and the ISO 7064 MOD 11-2 check character, with
// numbers whose sequence digits are not zero so that every weight takes part. Each refused number has a
// right check character unless its case is about that character.
import { describe, expect, it } from 'vitest';
import { isValidIdCardNo } from '../services/id_card.ts';
import { useSharedApp } from './helpers/shared_app.ts';
import type { WireClient } from './helpers/test_app.ts';

let client: WireClient;
useSharedApp((started) => ({ client } = started));

describe('identity number check', () => {
  it.each([
    ['digits 15–17 "123", check digit 3', '440304198808171233'],
    ['a leap day', '110105200002294516'],
    ['the last day of a year, sequence "987"', '320583199912319879'],
    ['check character X', '51012319760101665X'],
    ['check character x in lower case', '51012319760101665x'],
    ['born in this century, check X', '44052420120605783X'],
  ])('accepts %s', (_name, number) => {
    expect(isValidIdCardNo(number)).toBe(true);
  });

  it.each([
    ['a wrong check digit', '440304198808171234'],
    ['digits 15 and 16 swapped', '440304198808172133'],
    ['digit 16 changed', '440304198808171533'],
    ['digit 17 changed', '440304198808171203'],
    ['x where the check is a digit', '44030419880817123x'],
    ['a digit where the check is X', '510123197601016650'],
    ['month 13', '440304198813171238'],
    ['30 February', '440304198802301236'],
    ['29 February of a common year', '440304198702291237'],
    ['29 February 1900', '44030419000229123X'],
    ['17 characters', '44030419880817123'],
    ['19 characters', '4403041988081712330'],
    ['the old 15-digit form', '440304880817123'],
    ['X inside the number', '4403041988081712X3'],
    ['an area code starting with 0', '040304198808171239'],
  ])('refuses %s', (_name, number) => {
    expect(isValidIdCardNo(number)).toBe(false);
  });

  it('decides the real-name verdict with it', async () => {
    const verdict = async (idCardNo: string) =>
      (await client.post('/customer/cloudauth', { username: '张三', idCardNo }, await client.visitor()))
        .envelope.data.bizCode;
    expect(await verdict('440304198808171233')).toBe('1');
    expect(await verdict('440304198808172133')).toBe('0');
  });
});

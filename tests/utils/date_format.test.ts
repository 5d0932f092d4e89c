/*
 * Checks that dates are written with padded fields and read back strictly, with null for a text
 * that does not fit.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseDate } from '@/utils/date_format';

describe('date texts', () => {
  it('formats local time with padded fields', () => {
    // Months count from 0 in Date, so 2 is March.
    expect(formatDate(new Date(2024, 2, 5, 9, 7, 3), 'yyyy-MM-dd HH:mm')).toBe('2024-03-05 09:07');
    expect(formatDate(new Date(2024, 11, 31, 23, 59, 58), 'yyyyMMdd HH:mm:ss')).toBe('20241231 23:59:58');
  });

  it('reads back what it wrote', () => {
    const date = new Date(2024, 2, 5, 9, 7);
    expect(parseDate(formatDate(date, 'yyyy-MM-dd HH:mm'), 'yyyy-MM-dd HH:mm')).toEqual(date);
  });

  // In turn: an unpadded month, a day February lacks, hour 24, a trailing space, and no text.
  it.each(['2024-3-05 09:07', '2024-02-30 09:07', '2024-03-05 24:00', '2024-03-05 09:07 ', ''])(
    'reads %j as no date',
    (text) => {
      expect(parseDate(text, 'yyyy-MM-dd HH:mm')).toBeNull();
    },
  );
});

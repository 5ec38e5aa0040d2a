import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTimestamp } from './formatTimestamp';

afterEach(() => vi.useRealTimers());

const at = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(year, month - 1, day, hour, minute);

describe('formatTimestamp', () => {
  it.each([
    ['today in the morning', at(2024, 3, 6, 14), at(2024, 3, 6, 9, 5), '9:05 AM'],
    ['today in the evening', at(2024, 3, 6, 14), at(2024, 3, 6, 21, 30), '9:30 PM'],
    ['today at midnight', at(2024, 3, 6, 14), at(2024, 3, 6, 0, 0), '12:00 AM'],
    ['yesterday within the week', at(2024, 3, 6, 14), at(2024, 3, 5, 23, 59), 'Tuesday'],
    ['this Monday later in the day than now, seen on a Wednesday', at(2024, 3, 6, 14), at(2024, 3, 4, 16), 'Monday'],
    ['this Monday earlier in the day than now, seen on a Wednesday', at(2024, 3, 6, 14), at(2024, 3, 4, 10), '03/04/2024'],
    ['the previous Sunday', at(2024, 3, 6, 14), at(2024, 3, 3, 20), '03/03/2024'],
    ['the day before, seen on a Monday', at(2024, 3, 4, 12), at(2024, 3, 3, 23), '03/03/2024'],
    ['31 December seen in January of the same week', at(2026, 1, 1, 12), at(2025, 12, 31, 18), '12/31/2025'],
    ['a day of last year', at(2024, 3, 6, 14), at(2023, 7, 9, 8), '07/09/2023'],
  ])('%s', (_case, now, time, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(formatTimestamp(time.getTime())).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { formatDate, LIST_TIME_PATTERN } from './dateFormat';

// 5 March 2024, 21:07:09.045 local time (a Tuesday in the first quarter)
const evening = new Date(2024, 2, 5, 21, 7, 9, 45);
// 14 November 2009, 03:30:00.000 local time (fourth quarter)
const night = new Date(2009, 10, 14, 3, 30, 0, 0);

describe('formatDate', () => {
  it.each([
    [evening, LIST_TIME_PATTERN, '2024-03-05 21:07'],
    [night, LIST_TIME_PATTERN, '2009-11-14 03:30'],
    [evening, 'yy', '24'],
    [evening, 'y', '4'],
    [evening, 'yyy', '024'],
    [evening, 'M/d h:m:s', '3/5 21:7:9'],
    [evening, 'MM/dd hh:mm:ss', '03/05 21:07:09'],
    [evening, 'q', '1'],
    [night, 'qq', '04'],
    [evening, 'S', '45'],
    [night, 'SS', '00'],
    [new Date(2024, 0, 1, 0, 0, 0, 7), 'SS', '07'],
    [new Date(2024, 0, 1, 0, 0, 0, 123), 'SS', '123'],
    // only the first run of each letter is replaced
    [evening, 'dd dd', '05 dd'],
    [evening, 'yyyy yyyy', '2024 yyyy'],
    // text around the tokens is kept
    [evening, "at hh o'clock", "at 21 o'clock"],
  ])('%s with %s gives %s', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});

it('is a function of its own: a date has no format method, in its type or at run time', () => {
  const date = new Date(2020, 0, 2);
  // @ts-expect-error: Date declares no format method, so a call to one cannot type-check
  expect(date.format).toBeUndefined();
});

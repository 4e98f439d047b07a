/*
 * Checks how dates of several kinds turn into phrases such as "3 hours ago". The current time is
 * passed in as a fixed value, so the results do not depend on when the tests run.
 */
import dayjs from 'dayjs';

import { parseDateTime, relativeTimePhrase } from '@/utils/relativeTime';

const now = dayjs('2026-06-15T12:00:00Z');

describe('relativeTimePhrase', () => {
  // Offsets are honoured: 14:00 at +05:30 is 08:30 UTC, three and a half hours before now, and
  // counts down to 3 hours. Numbers may be milliseconds or seconds, and milliseconds may also come
  // as text.
  test.each([
    ['2026-06-15T12:00:00Z', 'a few seconds ago'],
    ['2026-06-15T11:59:30Z', '30 seconds ago'],
    ['2026-06-15T11:59:00Z', 'a minute ago'],
    ['2026-06-15T11:15:30Z', '44 minutes ago'],
    ['2026-06-15T09:00:00+00:00', '3 hours ago'],
    ['2026-06-15T14:00:00+05:30', '3 hours ago'],
    ['2026-06-14T11:00:00Z', 'a day ago'],
    ['2026-05-20T12:00:00Z', '26 days ago'],
    ['2026-03-01T12:00:00Z', '3 months ago'],
    ['2024-06-01T12:00:00Z', '2 years ago'],
    ['Mon, 15 Jun 2026 10:00:00 GMT', '2 hours ago'],
    [Date.parse('2026-06-15T11:00:00Z'), 'an hour ago'],
    [String(Date.parse('2026-06-15T11:00:00Z')), 'an hour ago'],
    [Date.parse('2026-06-15T07:00:00Z') / 1000, '5 hours ago'],
  ])('%s is %s', (value, phrase) => {
    expect(relativeTimePhrase(value, now)).toBe(phrase);
  });

  // Unreadable values and future dates share the phrase for the present, so no error text reaches
  // the reader.
  test.each([[undefined], [null], [''], ['not a date'], ['2027-01-01T00:00:00Z'], [NaN]])(
    '%s counts as the present',
    (value) => {
      expect(relativeTimePhrase(value, now)).toBe('a few seconds ago');
    },
  );
});

test('parseDateTime tells seconds from milliseconds', () => {
  expect(parseDateTime(1_700_000_000)?.valueOf()).toBe(1_700_000_000_000);
  expect(parseDateTime(1_700_000_000_000)?.valueOf()).toBe(1_700_000_000_000);
  expect(parseDateTime({})).toBeNull();
});

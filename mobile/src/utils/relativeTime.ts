import dayjs, { type Dayjs } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';

// Whole units throughout: seconds are counted up to a minute, and no unit is rounded up to
// the next one ("44 minutes ago", never "an hour ago" for 44 minutes).
dayjs.extend(relativeTime, {
  rounding: Math.floor,
  thresholds: [
    { l: 's', r: 1 },
    { l: 'ss', r: 59, d: 'second' },
    { l: 'm', r: 1 },
    { l: 'mm', r: 59, d: 'minute' },
    { l: 'h', r: 1 },
    { l: 'hh', r: 23, d: 'hour' },
    { l: 'd', r: 1 },
    { l: 'dd', r: 29, d: 'day' },
    { l: 'M', r: 1 },
    { l: 'MM', r: 11, d: 'month' },
    { l: 'y', r: 1 },
    { l: 'yy', d: 'year' },
  ],
});
dayjs.extend(updateLocale);
dayjs.updateLocale('en', {
  relativeTime: {
    future: 'in %s',
    past: '%s ago',
    s: 'a few seconds',
    ss: '%d seconds',
    m: 'a minute',
    mm: '%d minutes',
    h: 'an hour',
    hh: '%d hours',
    d: 'a day',
    dd: '%d days',
    M: 'a month',
    MM: '%d months',
    y: 'a year',
    yy: '%d years',
  },
});

/**
 * A backend date-time: ISO 8601 (with or without an offset), RFC 2822, or a Unix time in
 * milliseconds or seconds, as a number or a text of digits. Null when it is none of these.
 */
export function parseDateTime(value: unknown): Dayjs | null {
  let input: unknown = value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) input = Number(value);
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return null;
    // Below 10^11 a Unix time is in seconds (10^11 ms is March 1973).
    return dayjs(Math.abs(input) < 1e11 ? input * 1000 : input);
  }
  if (typeof input !== 'string' || input.trim() === '') return null;
  const parsed = dayjs(input);
  return parsed.isValid() ? parsed : null;
}

/**
 * The time elapsed from `value` to `now` in short English words ("3 hours ago"). A missing or
 * unreadable value, or one in the future, counts as the present.
 */
export function relativeTimePhrase(value: unknown, now: Dayjs = dayjs()): string {
  const then = parseDateTime(value);
  if (then === null || then.isAfter(now)) return now.from(now);
  return then.from(now);
}

import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

import type { ExchangeSummary, TransactionRecord } from '@/api/records';

dayjs.extend(advancedFormat);

export type Period = 'week' | 'month' | 'all';

export type TimeGroup = { title: string; period: Period };

export const TIME_GROUPS: readonly TimeGroup[] = [
  { title: 'Last Week', period: 'week' },
  { title: 'Last Month', period: 'month' },
  { title: 'All', period: 'all' },
];

const DAY = 86_400_000;

/** Whole days from `date` to `now`, counted down; a future date gives 0 or fewer. */
export function elapsedDays(date: number, now: number): number {
  return Math.floor((now - date) / DAY);
}

const LIMIT: Record<Period, number> = { week: 7, month: 31, all: Infinity };

/** The transactions of a time group, newest first. */
export function periodTransactions(
  transactions: readonly TransactionRecord[] | undefined,
  period: Period,
  now: number,
): TransactionRecord[] {
  const limit = LIMIT[period];
  return (transactions ?? [])
    .filter((t) => limit === Infinity || elapsedDays(t.date, now) <= limit)
    .sort((a, b) => b.date - a.date);
}

/** The transactions of an exchange group, in the record's order. */
export function exchangeTransactions(
  transactions: readonly TransactionRecord[] | undefined,
  exchange: Pick<ExchangeSummary, 'name'>,
): TransactionRecord[] {
  return (transactions ?? []).filter((t) => t.exchangeIdentifier === exchange.name);
}

/** An exchange group's title: its full name, else its identifier with a capital first letter. */
export function exchangeTitle({
  name,
  fullName,
}: Pick<ExchangeSummary, 'name'> & { fullName?: string }): string {
  if (fullName) return fullName;
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** A transaction's date as "Apr 12th 22", in the phone's time zone. */
export function transactionDate(date: number): string {
  return dayjs(date).format('MMM Do YY');
}

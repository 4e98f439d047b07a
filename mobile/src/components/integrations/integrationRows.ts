import type { ExchangeRecord, IntegrationsRecord, WalletRecord } from '@/api/records';

export type IntegrationType = 'Exchange' | 'Wallet';

export type IntegrationRow =
  { type: 'Exchange'; item: ExchangeRecord } | { type: 'Wallet'; item: WalletRecord };

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

/** Exchanges first, then wallets, each sorted by name in locale-aware order. */
export function integrationRows(record: IntegrationsRecord | undefined): IntegrationRow[] {
  if (!record) return [];
  const exchanges = [...(record.exchanges ?? [])].sort(byName);
  const wallets = [...(record.wallets ?? [])].sort(byName);
  return [
    ...exchanges.map((item): IntegrationRow => ({ type: 'Exchange', item })),
    ...wallets.map((item): IntegrationRow => ({ type: 'Wallet', item })),
  ];
}

/** True when the record holds neither exchanges nor wallets. */
export function hasNoIntegrations(record: IntegrationsRecord): boolean {
  return (record.exchanges ?? []).length === 0 && (record.wallets ?? []).length === 0;
}

/** An exchange under its display name (else its identifier); a wallet as "MAIN [ETH]". */
export function integrationTitle(row: IntegrationRow): string {
  if (row.type === 'Exchange') return row.item.fullName ? row.item.fullName : row.item.name;
  return `${row.item.name.toUpperCase()} [${row.item.ticker}]`;
}

/** "API with Excel" once a file brought transactions in, else "API". */
export function integrationSource(item: ExchangeRecord | WalletRecord): string {
  return (item.file?.transactions?.length ?? 0) > 0 ? 'API with Excel' : 'API';
}

/** Integrations linked without a key are filled by file import only. */
export function isFileOnly(row: IntegrationRow): boolean {
  return row.type === 'Exchange' && row.item.fileOnly === true;
}

const day = (iso: string | null) => (iso ? iso.slice(0, 10) : '');
const count = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * How far the syncs have come: the rows stored and the period they cover, marked as the first
 * sync while it has not read the whole history yet. Nothing for a file-only integration.
 */
export function syncProgressLine(row: IntegrationRow): string | undefined {
  const { progress, firstSyncedAt } = row.item;
  if (isFileOnly(row) || !progress || firstSyncedAt === undefined) return undefined;
  const rows = `${count(progress.rows)} ${progress.rows === 1 ? 'row' : 'rows'}`;
  const from = day(progress.from);
  const to = day(progress.to);
  const period = from && to ? (from === to ? `, ${from}` : `, ${from} to ${to}`) : '';
  return firstSyncedAt === null ? `First sync: ${rows} so far${period}` : `${rows} synced${period}`;
}

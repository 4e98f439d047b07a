/*
 * Reads balances and trade history from Coin DCX and turns them into the shared connector types.
 * Each call goes through one signed, paced POST helper, whose errors come from exchangeRequest.
 * The history walk climbs by trade id: it splits each market symbol into base and quote, lets
 * tradeTransactions build the rows, and hands them to the sink with the cursor. That cursor is the
 * only progress kept between runs.
 */
import { createHmac } from 'node:crypto';
import {
  ExchangeError,
  tradeTransactions,
  type ConnectorOptions,
  type ExchangeConnector,
  type ExchangeCredentials,
  type ExchangeTransaction,
} from './connector.ts';
import { HISTORY_RULES } from './history-rules.ts';
import { exchangeRequest } from './http.ts';

// Coin DCX private REST API: POST with a JSON body holding `timestamp`, signed by
// HMAC-SHA256 (hex) of that exact body under the API secret, headers X-AUTH-APIKEY and
// X-AUTH-SIGNATURE.

const ORIGIN = 'https://api.coindcx.com';
const FULL_NAME = 'Coin DCX';
const RULE = HISTORY_RULES['coin dcx']!;
/**
 * The check narrows the union, since the 'none' walk has no page size. With the present rule this
 * is 5,000.
 */
const PAGE = RULE.trades.by === 'id-after' ? RULE.trades.page : 500;
const QUOTES = ['USDT', 'USDC', 'INR', 'BTC', 'ETH', 'BNB', 'TUSD', 'BUSD'];

interface Balance {
  currency: string;
  balance: string | number;
  locked_balance: string | number;
}

interface Trade {
  id: number | string;
  side: string;
  fee_amount: string | number;
  quantity: string | number;
  price: string | number;
  symbol: string;
  timestamp: number;
}

function split(symbol: string): [string, string] | undefined {
  const s = symbol.toUpperCase().replace(/[-_/]/g, '');
  // The symbol has no separator left, so the quote is found by suffix: ETHBTC fails USDT, USDC and
  // INR, then gives ETH and BTC. The length test keeps a bare "USDT" from yielding an empty base.
  for (const q of QUOTES) if (s.endsWith(q) && s.length > q.length) return [s.slice(0, -q.length), q];
  return undefined;
}

export function coindcxConnector(
  credentials: ExchangeCredentials,
  opts: ConnectorOptions = {},
): ExchangeConnector {
  const origin = (opts.baseUrl ?? ORIGIN).replace(/\/+$/, '');
  const timeout = opts.timeoutMs ?? 15_000;
  const pace = opts.throttle ?? (async () => {});

  async function post(path: string, fields: Record<string, unknown>): Promise<unknown> {
    await pace();
    // Stamped after the wait for a turn, so queueing does not age the timestamp. Serialised once,
    // because the signature must cover the very string that is sent.
    const body = JSON.stringify({ ...fields, timestamp: Date.now() });
    const signature = createHmac('sha256', credentials.apiSecret).update(body).digest('hex');
    return exchangeRequest(
      FULL_NAME,
      origin + path,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-auth-apikey': credentials.apiKey,
          'x-auth-signature': signature,
        },
        body,
      },
      timeout,
    );
  }

  async function balances() {
    const rows = await post('/exchange/v1/users/balances', {});
    if (!Array.isArray(rows))
      throw new ExchangeError('bad-response', `${FULL_NAME} answered balances in an unknown form`);
    // Coins locked in orders still belong to the account: 0.5 free and 0.2 locked count as 0.7.
    return (rows as Balance[])
      .map((b) => ({
        ticker: String(b.currency).toUpperCase(),
        amount: Number(b.balance) + Number(b.locked_balance),
      }))
      .filter((b) => b.amount > 0);
  }

  return {
    async checkKey() {
      await balances();
    },
    fetchBalances: balances,
    async fetchTransactions(cursor, usdPrice, sink) {
      // `from_id` is the id after which trades come (the documented meaning), so the next
      // page asks from the last id stored.
      let fromId = cursor.tradeId;
      for (let page = 0; page < 10_000; page++) {
        const rows = await post('/exchange/v1/orders/trade_history', {
          ...(fromId !== undefined ? { from_id: fromId } : {}),
          limit: PAGE,
          sort: 'asc',
        });
        if (!Array.isArray(rows))
          throw new ExchangeError('bad-response', `${FULL_NAME} answered trades in an unknown form`);
        const transactions: ExchangeTransaction[] = [];
        let last = fromId;
        for (const t of rows as Trade[]) {
          const id = Number(t.id);
          // Moves the mark before the symbol is split, so a page of unrecognised markets still
          // advances the walk.
          if (Number.isFinite(id) && (last === undefined || id > last)) last = id;
          const pair = split(t.symbol);
          if (!pair) continue;
          const [base, quote] = pair;
          transactions.push(
            ...tradeTransactions(
              {
                id: String(t.id),
                base,
                quote,
                side: t.side === 'sell' ? 'sell' : 'buy',
                date: Number(t.timestamp),
                amount: Number(t.quantity),
                price: Number(t.price),
                fee: { cost: Number(t.fee_amount) || 0, currency: quote },
              },
              usdPrice,
            ),
          );
        }
        // An empty page, or one with no higher id, ends the walk; going on would repeat the same
        // request.
        if (last === fromId) break;
        fromId = last;
        await sink({ transactions, cursor: { ...cursor, tradeId: last! } });
        // A short page is the last: 5,000 rows and then 1,200 take two requests, not three.
        if (rows.length < PAGE) break;
      }
    },
  };
}

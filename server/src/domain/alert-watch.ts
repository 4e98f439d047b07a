// Alert evaluation after a market refresh. No I/O: the caller supplies the observed value
// (a coin's price, or the user's portfolio value) and stores the returned state.

/**
 * `nextAlert` of an alert: "" while both levels are armed; "takeProfit" after the stop loss
 * fired (only the take profit may fire until the value comes back above the stop loss);
 * "stopLoss" after the take profit fired.
 */
export type NextAlert = '' | 'stopLoss' | 'takeProfit';

export interface WatchedAlert {
  title: string;
  type: 'single' | 'full';
  valueType: 'price' | 'percentage';
  stopLoss: number;
  takeProfit: number;
  /** Coin ticker for single-coin alerts. */
  ticker?: string;
  /**
   * The reference for percentage alerts: the coin's price when the alert was saved, or the
   * portfolio value when it was first watched. Null until known.
   */
  base: number | null;
  nextAlert: string;
}

export interface AlertOutcome {
  /** The level crossed now, if any; a push is due. */
  fired: 'stopLoss' | 'takeProfit' | null;
  nextAlert: NextAlert;
  base: number | null;
  /** Push text when fired. */
  message?: { title: string; body: string };
}

/**
 * A fired level re-arms only once the value is back past it by this share of the level (or,
 * for percentage alerts, by this many percentage points × 100), so a value hovering on a level
 * does not push every minute.
 */
export const REARM_MARGIN = 0.005;

function zoneOf(value: number, low: number, high: number): 'low' | 'high' | 'between' {
  if (value <= low) return 'low';
  if (value >= high) return 'high';
  return 'between';
}

const usd = (v: number) =>
  `$${v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: v < 1 ? 8 : 2 })}`;
const pct = (v: number) => `${v > 0 ? '+' : ''}${v.toFixed(2)}%`;

/**
 * Evaluates one alert against the value observed now (null: no value, nothing changes).
 * Price alerts compare the value itself with the levels; percentage alerts compare the change
 * against `base`, with the stop loss a fall and the take profit a rise of that many percent
 * (a stop loss of 10 fires at −10 % or lower, whatever its sign).
 * Each crossing into a level's zone fires once; the state is kept in `nextAlert`.
 */
export function evaluateAlert(alert: WatchedAlert, value: number | null): AlertOutcome {
  const next = (['', 'stopLoss', 'takeProfit'].includes(alert.nextAlert) ? alert.nextAlert : '') as NextAlert;
  if (value === null || !Number.isFinite(value)) return { fired: null, nextAlert: next, base: alert.base };

  const base = alert.base;
  let measured: number;
  let low: number;
  let high: number;
  let margin: number;
  if (alert.valueType === 'percentage') {
    if (base === null || !(base > 0)) {
      // First sight of the reference: nothing has moved yet.
      return { fired: null, nextAlert: '', base: value > 0 ? value : null };
    }
    measured = ((value - base) / base) * 100;
    low = -Math.abs(alert.stopLoss);
    high = Math.abs(alert.takeProfit);
    margin = REARM_MARGIN * 100;
  } else {
    measured = value;
    low = alert.stopLoss;
    high = alert.takeProfit;
    margin = REARM_MARGIN * Math.max(Math.abs(low), Math.abs(high), 1e-12);
  }

  const zone = zoneOf(measured, low, high);
  let fired: AlertOutcome['fired'] = null;
  let state: NextAlert = next;
  if (zone === 'low') {
    if (next !== 'takeProfit') fired = 'stopLoss';
    state = 'takeProfit';
  } else if (zone === 'high') {
    if (next !== 'stopLoss') fired = 'takeProfit';
    state = 'stopLoss';
  } else if (next === 'takeProfit' && measured > low + margin) {
    state = '';
  } else if (next === 'stopLoss' && measured < high - margin) {
    state = '';
  }
  if (!fired) return { fired, nextAlert: state, base };
  return { fired, nextAlert: state, base, message: alertMessage(alert, value, measured, fired) };
}

function alertMessage(
  alert: WatchedAlert,
  value: number,
  measured: number,
  fired: 'stopLoss' | 'takeProfit',
): { title: string; body: string } {
  const subject = alert.type === 'single' ? (alert.ticker ?? 'Your coin') : 'Your portfolio';
  const level = fired === 'stopLoss' ? 'stop loss' : 'take profit';
  const verb = fired === 'stopLoss' ? 'fell' : 'rose';
  const now =
    alert.type === 'single' ? `${subject} is at ${usd(value)}` : `${subject} is worth ${usd(value)}`;
  const body =
    alert.valueType === 'percentage'
      ? `${subject} ${verb} ${pct(measured)} since the alert was set, past your ${level} of ${fired === 'stopLoss' ? '-' : '+'}${Math.abs(fired === 'stopLoss' ? alert.stopLoss : alert.takeProfit)}%. ${now}.`
      : `${now}, ${fired === 'stopLoss' ? 'at or below' : 'at or above'} your ${level} of ${usd(fired === 'stopLoss' ? alert.stopLoss : alert.takeProfit)}.`;
  return { title: alert.title, body };
}

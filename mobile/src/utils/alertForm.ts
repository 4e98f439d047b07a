// The alert editor's rules, apart from the screen: reading a level, the coin search and the
// checks that turn the entered form into a request body.

export type AlertScope = 'single' | 'full';
export type AlertValueType = 'price' | 'percentage';
/** A level as sent: a whole number, or "" while none is entered. */
export type Level = number | '';

export type AlertCoinEntry = {
  ticker: string;
  address: string;
  stopLoss: Level;
  takeProfit: Level;
  nextAlert: string;
};

/** The form, which is also the request body (fields in this order). */
export type AlertForm = {
  title: string;
  type: AlertScope | '';
  takeProfit: Level;
  stopLoss: Level;
  coins: AlertCoinEntry[];
  valueType: AlertValueType | '';
};

export type SearchableCoin = { id: string | number; name: string; ticker: string };

export const blankCoinEntry = (): AlertCoinEntry => ({
  ticker: '',
  address: '',
  stopLoss: '',
  takeProfit: '',
  nextAlert: '',
});

export const blankAlertForm = (title = ''): AlertForm => ({
  title,
  type: '',
  takeProfit: '',
  stopLoss: '',
  coins: [],
  valueType: '',
});

/**
 * The leading whole number of a typed level, with an optional sign ("12.7" gives 12, "5%"
 * gives 5); "" when the text does not start with one.
 */
export function readLevel(text: string): Level {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return '';
  const value = Number(match[1]);
  // -0 is sent as 0.
  return value === 0 ? 0 : value;
}

/** Coins whose name contains the search text, ignoring case, in list order; none for "". */
export function searchCoins<C extends SearchableCoin>(coins: readonly C[] | undefined, text: string): C[] {
  if (text === '' || !coins) return [];
  const needle = text.toLowerCase();
  return coins.filter((c) => typeof c.name === 'string' && c.name.toLowerCase().includes(needle));
}

export type AlertSubmission = { error: string } | { body: AlertForm };

/**
 * The checks of Submit, in order; the first that fails gives its message. For a single coin
 * the levels are those of its entry, which its own inputs set together with the form's.
 */
export function buildAlertBody(form: AlertForm, coinEntry: AlertCoinEntry): AlertSubmission {
  if (form.title === '') return { error: 'Title should not be empty!' };
  if (form.type === '') return { error: 'Choose the type of the coin' };
  if (form.type === 'single') {
    if (coinEntry.ticker === '') return { error: 'Search the coin first!' };
    if (form.valueType === '') return { error: 'Please select the valueType!' };
    if (coinEntry.stopLoss === '' || form.stopLoss === '') return { error: 'Please enter the loss value' };
    if (coinEntry.takeProfit === '' || form.takeProfit === '') {
      return { error: 'Please enter the profit value' };
    }
    return { body: { ...form, coins: [{ ...coinEntry }] } };
  }
  if (form.valueType === '') return { error: 'Please select the valueType!' };
  if (form.stopLoss === '') return { error: 'Please enter the loss value' };
  if (form.takeProfit === '') return { error: 'Please enter the profit value' };
  return { body: { ...form, coins: [blankCoinEntry()] } };
}

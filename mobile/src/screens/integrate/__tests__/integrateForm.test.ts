/*
 * Checks the pure function behind the form's submit step with two tables: one for forms that are
 * refused, one for the bodies built from accepted forms. Small builders give a complete form, and
 * each row changes only what it is about. The linking lookup is left at its default, so the rows
 * for KuCoin, OKEx, NiceHash, FTX and FTX US depend on how the catalogue lists them.
 */
import { checkIntegrateForm, emptyForm, type IntegrateForm } from '../integrateForm';

/**
 * The given fields are spread last, so an explicit undefined removes a value that a builder had
 * filled in.
 */
const form = (fields: Partial<IntegrateForm>): IntegrateForm => ({ ...emptyForm, ...fields });
/**
 * The stray spaces in key and secret are deliberate: they must reach the body unchanged.
 */
const exchange = (fields: Partial<IntegrateForm>) =>
  form({ type: 'Exchange', exchange: 'Coin DCX', apiKey: 'key ', apiSecret: ' secret', ...fields });
/**
 * A complete wallet form; the capitals in the name show the lower-casing, while the network passes
 * through as the ticker.
 */
const wallet = (fields: Partial<IntegrateForm>) =>
  form({ type: 'Wallet', walletName: 'Main Wallet', network: 'ETH', address: '0xabc', ...fields });

// Several rows break two fields at once, and the message shows which check runs first. With
// neither exchange nor key, the answer is about the exchange. OKEx without key and passphrase asks
// for the key, because the passphrase is checked last. NiceHash with a key but no secret misses
// the file-only shortcut, which needs both to be empty, and so falls through to the secret check.
describe('checkIntegrateForm: the first failing check, in order', () => {
  test.each<[string, IntegrateForm, string]>([
    ['the untouched form', emptyForm, 'Please select the type...'],
    ['no type, everything else given', { ...exchange({}), type: undefined }, 'Please select the type...'],
    ['no exchange, and no key either', exchange({ exchange: undefined, apiKey: '' }), 'Select the coin!'],
    ['no API key, and no secret either', exchange({ apiKey: '', apiSecret: '' }), 'Please enter the API Key'],
    ['no API secret', exchange({ apiSecret: '' }), 'Please enter the API Secret'],
    ['a passphrase exchange without it', exchange({ exchange: 'KuCoin' }), 'Please enter the Passphrase'],
    [
      'a passphrase exchange without key: the key first',
      exchange({ exchange: 'OKEx', apiKey: '' }),
      'Please enter the API Key',
    ],
    [
      'a file-only exchange with a key but no secret',
      exchange({ exchange: 'NiceHash', apiSecret: '' }),
      'Please enter the API Secret',
    ],
    [
      'no wallet name, and no network either',
      wallet({ walletName: undefined, network: undefined }),
      'Please select the Name!',
    ],
    [
      'no network, and no address either',
      wallet({ network: undefined, address: '' }),
      'Please select the currency!',
    ],
    ['no address', wallet({ address: '' }), 'Fill the address feild!'],
    [
      'a wallet with the exchange fields filled instead',
      form({ ...exchange({}), type: 'Wallet' }),
      'Please select the Name!',
    ],
  ])('%s: %s', (_, given, message) => {
    expect(checkIntegrateForm(given)).toEqual({ kind: 'invalid', message });
  });
});

// An empty wallet name passes because the check looks for undefined, not for an empty text. In the
// row on switching back, walletName and network survive the second spread, since emptyForm has no
// such keys, while address is reset to ''; the Exchange branch reads none of them.
describe('checkIntegrateForm: the bodies', () => {
  test.each<[string, IntegrateForm, unknown]>([
    [
      'an exchange: name in lower case, display name as listed, key and secret untrimmed',
      exchange({}),
      {
        kind: 'exchange',
        body: { apiKey: 'key ', apiSecret: ' secret', name: 'coin dcx', fullName: 'Coin DCX' },
      },
    ],
    [
      'a passphrase exchange carries the passphrase',
      exchange({ exchange: 'KuCoin', passphrase: 'p4ss ' }),
      {
        kind: 'exchange',
        body: {
          apiKey: 'key ',
          apiSecret: ' secret',
          apiPassphrase: 'p4ss ',
          name: 'kucoin',
          fullName: 'KuCoin',
        },
      },
    ],
    [
      'a passphrase typed for an exchange without one is not sent',
      exchange({ exchange: 'Binance', passphrase: 'left over' }),
      {
        kind: 'exchange',
        body: { apiKey: 'key ', apiSecret: ' secret', name: 'binance', fullName: 'Binance' },
      },
    ],
    [
      'a file-only exchange with neither key nor secret links for file import',
      exchange({ exchange: 'NiceHash', apiKey: '', apiSecret: '' }),
      { kind: 'exchange', body: { apiKey: '', apiSecret: '', name: 'nicehash', fullName: 'NiceHash' } },
    ],
    [
      'a closed exchange with neither key nor secret links for file import',
      exchange({ exchange: 'FTX US', apiKey: '', apiSecret: '' }),
      { kind: 'exchange', body: { apiKey: '', apiSecret: '', name: 'ftx us', fullName: 'FTX US' } },
    ],
    [
      'a file-only exchange with a key goes to the backend, which answers why not',
      exchange({ exchange: 'FTX' }),
      { kind: 'exchange', body: { apiKey: 'key ', apiSecret: ' secret', name: 'ftx', fullName: 'FTX' } },
    ],
    [
      'a wallet: name in lower case',
      wallet({}),
      { kind: 'wallet', body: { name: 'main wallet', ticker: 'ETH', address: '0xabc' } },
    ],
    [
      'a wallet name typed and erased counts as given',
      wallet({ walletName: '' }),
      { kind: 'wallet', body: { name: '', ticker: 'ETH', address: '0xabc' } },
    ],
    [
      'values kept from the other type are used on switching back',
      { ...wallet({}), ...exchange({}), type: 'Exchange' },
      {
        kind: 'exchange',
        body: { apiKey: 'key ', apiSecret: ' secret', name: 'coin dcx', fullName: 'Coin DCX' },
      },
    ],
  ])('%s', (_, given, expected) => {
    // An extra key with a value fails toEqual, so the Binance row proves that 'left over' is
    // dropped.
    expect(checkIntegrateForm(given)).toEqual(expected);
  });
});

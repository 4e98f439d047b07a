/*
 * Pins down how actions change the store's slices, sending them through the whole rootReducer so
 * that effects on neighbouring slices show as well. Tables give a starting slice, a list of
 * actions and the expected slice; run plays the actions in order and act builds them. The slices
 * with the same start, data, error and end cycle share one parameterised suite, while sign-in,
 * watchlist and exchange-rate rules have tables of their own. The last two suites call the slice
 * builders directly and check the action type constants.
 */
import * as types from '../actionTypes';
import { rootReducer } from '../rootReducer';
import { flagIfAbsent, merge, replace } from '../sliceBuilders';
import type { PlainAction } from '../types';

type State = ReturnType<typeof rootReducer>;
/**
 * Taken from the reducer itself, so a misspelled or removed slice name in a table fails type
 * checking.
 */
type SliceName = keyof State;

/**
 * An undefined state makes the slices fall back to their defaults, and the type is one that no
 * reducer handles.
 */
const initial = (): State => rootReducer(undefined, { type: '@@test/INIT' });

/**
 * Children are frozen before their parent, so the value must hold no cycles. An object that is
 * already frozen is skipped together with everything below it, which keeps repeated passes over
 * unchanged slices cheap. Payloads stored in the state are frozen too, including constants shared
 * between tests.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

// Runs actions through the whole store reducer, starting with `slice` set to `before`
// (its initial value when omitted); frozen inputs prove nothing is changed in place.
function run(slice: SliceName, before: object | undefined, actions: PlainAction[]) {
  // `before` stands in for the whole slice and is not merged with its defaults: starting from {
  // error: 'x' } means that no loading flag exists, which several cases depend on.
  let state = deepFreeze(before === undefined ? initial() : { ...initial(), [slice]: before });
  // Freezing again after each step protects the records a reducer has just built from the next
  // action in the list.
  for (const action of actions) state = deepFreeze(rootReducer(state, action));
  return state;
}

/**
 * The rest parameter tells a missing payload from a given one by count, not by value. act(t) gives
 * { type }, act(t, '') keeps the empty text, and act(t, undefined) still creates a payload key.
 */
const act = (type: string, ...payload: unknown[]): PlainAction =>
  payload.length ? { type, payload: payload[0] } : { type };

describe('store', () => {
  it('starts with the fourteen slices in order', () => {
    const state = initial();
    // Object.keys follows insertion order, so moving a slice within the root reducer fails here
    // even when its content is unchanged.
    expect(Object.keys(state)).toEqual([
      'userSignIn',
      'loginStatus',
      'googleStatus',
      'userSignUp',
      'fetchDashbaord',
      'fetchUserdata',
      'fetchIntegrations',
      'addExchange',
      'addWallet',
      'fetchAlerts',
      'fetchMarketData',
      'fetchFavouriteData',
      'fetchCurrencyExchangeRate',
      'fetchNews',
    ]);
    // The flags here decide what a first start action does. A start keeps a flag that is present,
    // so slices beginning with true stay true, while addExchange and addWallet begin with false
    // and stay false.
    expect(state).toEqual({
      userSignIn: {},
      loginStatus: { status: false },
      googleStatus: { googleStatus: false },
      userSignUp: {},
      fetchDashbaord: { loading: true },
      fetchUserdata: { loading: true },
      fetchIntegrations: { loading: true },
      addExchange: { loading: false, error: '' },
      addWallet: { loadingWallet: false, errorWallet: '' },
      fetchAlerts: { loading: true },
      fetchMarketData: { loading: true },
      fetchFavouriteData: { loading: true, favouriteData: [] },
      fetchCurrencyExchangeRate: { loading: true, exchangeRate: 1 },
      fetchNews: { loading: true },
    });
  });

  it('returns the same state record for a type no reducer handles', () => {
    const state = run('fetchNews', { newsData: [{ title: 'a' }] }, []);
    // toBe compares references: an unhandled action must hand back the same root object, so that
    // subscribers comparing by identity see no change.
    expect(rootReducer(state, act('NETWORK_ERROR'))).toBe(state);
    expect(rootReducer(state, act('SOMETHING_ELSE', 1))).toBe(state);
  });

  it('leaves slices that do not handle a type as the same record', () => {
    const state = initial();
    const next = rootReducer(state, act(types.FETCH_NEWS, []));
    expect(next.fetchNews).not.toBe(state.fetchNews);
    for (const name of Object.keys(state) as SliceName[]) {
      // A slice rebuilt with equal content would pass toEqual but fail here, and would make
      // components that select it render again for nothing.
      if (name !== 'fetchNews') expect(next[name]).toBe(state[name]);
    }
  });

  const userInfo = { token: 't', username: 'ann' };
  const signUpInfo = { message: 'Success', data: 'You receive an email for the account conformation!' };

  // For userSignIn, request and success build the slice anew, while failure and end merge into it.
  // That is why the confirm flag survives: { loading: true } becomes { loading: true, confirm:
  // true } and then, on failure, gains the message with loading false. userSignUp differs, as its
  // failure replaces the slice and drops an earlier userInfo. An undefined start means the initial
  // slice.
  it.each<[string, SliceName, object | undefined, PlainAction[], object]>([
    [
      'sign-in request replaces the slice',
      'userSignIn',
      { userInfo, error: 'x', confirm: true },
      [act(types.USER_SIGNIN_REQUEST)],
      { loading: true },
    ],
    [
      'sign-in success replaces the slice',
      'userSignIn',
      { loading: true },
      [act(types.USER_SIGNIN_SUCCESS, userInfo)],
      { userInfo },
    ],
    [
      'sign-in end sets loading false where absent',
      'userSignIn',
      { userInfo },
      [act(types.USER_SIGNIN_END_LOADING)],
      { userInfo, loading: false },
    ],
    [
      'sign-in end keeps a loading already set',
      'userSignIn',
      { loading: true },
      [act(types.USER_SIGNIN_END_LOADING)],
      { loading: true },
    ],
    [
      'sign-in failure merges the message',
      'userSignIn',
      { loading: true, confirm: true },
      [act(types.USER_SIGNIN_FAIL, 'Wrong password')],
      { loading: false, confirm: true, error: 'Wrong password' },
    ],
    [
      'sign-in failure with no payload drops the error, keeps confirm and userInfo',
      'userSignIn',
      { userInfo, confirm: true, error: 'old' },
      [act(types.USER_SIGNIN_FAIL)],
      { userInfo, confirm: true, loading: false },
    ],
    [
      'sign-in failure with "" keeps an empty message',
      'userSignIn',
      { error: 'old' },
      [act(types.USER_SIGNIN_FAIL, '')],
      { error: '', loading: false },
    ],
    [
      'unconfirmed account sets confirm before the failure',
      'userSignIn',
      { loading: true },
      [
        act(types.USER_ACCOUNT_CONFORMATION),
        act(types.USER_SIGNIN_FAIL, 'Your account has not been confirmed yet!'),
      ],
      { loading: false, confirm: true, error: 'Your account has not been confirmed yet!' },
    ],
    [
      'login status merges the flag',
      'loginStatus',
      undefined,
      [act(types.LOGIN_STATUS, true)],
      { status: true },
    ],
    [
      'login status back to false',
      'loginStatus',
      { status: true },
      [act(types.LOGIN_STATUS, false)],
      { status: false },
    ],
    [
      'google status merges the flag',
      'googleStatus',
      undefined,
      [act(types.GOOGLE_STATUS, true)],
      { googleStatus: true },
    ],
    [
      'sign-up request replaces the slice',
      'userSignUp',
      { reError: 'x', userInfo: signUpInfo },
      [act(types.USER_SIGNUP_REQUEST)],
      { loading: true },
    ],
    [
      'sign-up success replaces the slice',
      'userSignUp',
      { loading: true, reError: 'x' },
      [act(types.USER_SIGNUP_SUCCESS, signUpInfo)],
      { loading: false, userInfo: signUpInfo },
    ],
    [
      'sign-up failure replaces the slice',
      'userSignUp',
      { loading: true, userInfo: signUpInfo },
      [act(types.USER_SIGNUP_FAIL, 'Email taken')],
      { loading: false, reError: 'Email taken' },
    ],
  ])('%s', (_name, slice, before, actions, expected) => {
    // toEqual counts a key holding undefined as absent. Whether the key is really gone is checked
    // with `in` under the slice builders below.
    expect(run(slice, before, actions)[slice]).toEqual(expected);
  });

  // The columns are slice, start type, data type, data field, error type, error field, end type
  // and flag name. addWallet has its own field names, errorWallet and loadingWallet, and the first
  // two rows share their start and end types, so those actions reach two slices at once.
  describe.each<[SliceName, string, string, string, string, string, string, string]>([
    [
      'fetchDashbaord',
      types.START_LOADING,
      types.FETCH_DASHBOARD,
      'dashBoardData',
      types.DASHBOARD_ERROR,
      'error',
      types.END_LOADING,
      'loading',
    ],
    [
      'fetchUserdata',
      types.START_LOADING,
      types.FETCH_USERDATA,
      'userData',
      types.USERDATA_ERROR,
      'error',
      types.END_LOADING,
      'loading',
    ],
    [
      'fetchIntegrations',
      types.START_LOADING_INTEGRATIONS,
      types.FETCH_INTEGRATIONS,
      'integrationData',
      types.INTEGRATIONS_ERROR,
      'error',
      types.END_LOADING_INTEGRATIONS,
      'loading',
    ],
    [
      'addExchange',
      types.LOADING_EXCHANGE,
      types.ADD_EXCHANGE,
      'updatedData',
      types.ERROR_EXCHANGE,
      'error',
      types.END_EXCHANGE,
      'loading',
    ],
    [
      'addWallet',
      types.LOADING_WALLET,
      types.ADD_WALLET,
      'updatedData',
      types.ERROR_WALLET,
      'errorWallet',
      types.END_WALLET,
      'loadingWallet',
    ],
    [
      'fetchAlerts',
      types.START_LOADING_ALERTS,
      types.FETCH_ALERTS,
      'alertData',
      types.ALERTS_ERROR,
      'error',
      types.END_LOADING_ALERTS,
      'loading',
    ],
    [
      'fetchMarketData',
      types.START_LOADING_MARKET_DATA,
      types.MARKET_DATA,
      'marketData',
      types.ERROR_MARKET_DATA,
      'error',
      types.END_LOADING_MARKET_DATA,
      'loading',
    ],
    [
      'fetchNews',
      types.START_LOADING_NEWS,
      types.FETCH_NEWS,
      'newsData',
      types.NEWS_ERROR,
      'error',
      types.END_LOADING_NEWS,
      'loading',
    ],
  ])('%s', (slice, start, data, field, error, errorField, end, flag) => {
    const body = { items: [1, 2] };
    // Holds the complete initial slice, not just the flag: for addWallet it is { loadingWallet:
    // false, errorWallet: '' }.
    const initialFlag = initial()[slice] as Record<string, unknown>;

    it('first load: start keeps the initial flag, data replaces, end sets the flag false', () => {
      expect(run(slice, undefined, [act(start)])[slice]).toEqual(initialFlag);
      // Data replaces the slice, so the flag disappears with the old content. For fetchNews the
      // steps are { loading: true }, then { newsData: body }, and the end action, finding no flag,
      // adds loading false.
      expect(run(slice, undefined, [act(start), act(data, body)])[slice]).toEqual({ [field]: body });
      expect(run(slice, undefined, [act(start), act(data, body), act(end)])[slice]).toEqual({
        [field]: body,
        [flag]: false,
      });
    });

    it('reload after a success keeps the flag false and the old data until new data', () => {
      const loaded = { [field]: body, [flag]: false };
      // The false flag left by the first load is present, so start does not raise it. A screen
      // reading the flag therefore sees no loading state during a reload and can go on showing the
      // old data.
      expect(run(slice, loaded, [act(start)])[slice]).toEqual(loaded);
      const fresh = { items: [3] };
      // Although the flag reads false before and after, it is absent in between: new data drops it
      // and end puts it back.
      expect(run(slice, loaded, [act(start), act(data, fresh), act(end)])[slice]).toEqual({
        [field]: fresh,
        [flag]: false,
      });
    });

    it('error replaces the slice; the next start sets the flag true until data or error', () => {
      const loaded = { [field]: body, [flag]: false };
      const failed = run(slice, loaded, [act(error, 'boom')])[slice];
      // An error leaves no flag behind, and this absence is what lets the next start set it to
      // true.
      expect(failed).toEqual({ [errorField]: 'boom' });
      // The old message stays beside the raised flag until data or another error replaces the
      // slice.
      expect(run(slice, failed, [act(start)])[slice]).toEqual({ [errorField]: 'boom', [flag]: true });
      expect(run(slice, failed, [act(start), act(data, body)])[slice]).toEqual({ [field]: body });
      expect(run(slice, failed, [act(start), act(error, 'again')])[slice]).toEqual({
        [errorField]: 'again',
      });
    });

    it('data with no payload empties the slice', () => {
      // With no payload the data field is undefined and left out, and the flag goes with the rest
      // of the old slice.
      expect(run(slice, { [field]: body, [flag]: false }, [act(data)])[slice]).toEqual({});
    });
  });

  it('a failed market load holds only the error record', () => {
    // This error is a record with the response body and status, not a message text as in the other
    // loading slices' cases.
    const error = { error: { error: { message: 'down' } }, status: 500 };
    // The second round begins with loading false from the first, so its start and end change
    // nothing. The error comes after the end action and discards both the market data and the
    // flag, with nothing following to add the flag again.
    const state = run('fetchMarketData', undefined, [
      act(types.START_LOADING_MARKET_DATA),
      act(types.MARKET_DATA, { marketData: [{ id: 'btc' }] }),
      act(types.END_LOADING_MARKET_DATA),
      act(types.START_LOADING_MARKET_DATA),
      act(types.END_LOADING_MARKET_DATA),
      act(types.ERROR_MARKET_DATA, error),
    ]);
    expect(state.fetchMarketData).toEqual({ error });
  });

  it('START_LOADING and END_LOADING change both the dashboard and the user-data slices', () => {
    // The dashboard slice already has loading false, so neither shared action alters it. The
    // user-data slice begins with true, loses the flag when its data arrives, and gets false from
    // the end action.
    const state = run('fetchDashbaord', { dashBoardData: { total: 1 }, loading: false }, [
      act(types.START_LOADING),
      act(types.FETCH_USERDATA, { username: 'ann' }),
      act(types.END_LOADING),
    ]);
    expect(state.fetchDashbaord).toEqual({ dashBoardData: { total: 1 }, loading: false });
    expect(state.fetchUserdata).toEqual({ userData: { username: 'ann' }, loading: false });
  });

  it('after a failed dashboard load, a user-data load leaves loading true beside the error', () => {
    // The failed slice has no flag, so the shared start adds loading true. FETCH_USERDATA belongs
    // to the other slice and does not clear it, and END_LOADING sets false only where the flag is
    // absent, so true remains.
    const state = run('fetchDashbaord', { error: 'Unauthorized' }, [
      act(types.START_LOADING),
      act(types.FETCH_USERDATA),
      act(types.END_LOADING),
    ]);
    expect(state.fetchDashbaord).toEqual({ error: 'Unauthorized', loading: true });
    expect(state.fetchUserdata).toEqual({ loading: false });
    // Its own data action is what clears this state, because FETCH_DASHBOARD replaces error and
    // flag together.
    expect(
      run('fetchDashbaord', state.fetchDashbaord, [act(types.FETCH_DASHBOARD, { total: 2 })]).fetchDashbaord,
    ).toEqual({
      dashBoardData: { total: 2 },
    });
  });

  it('addExchange stays not loading on its initial start, and loads after a payload-less error', () => {
    expect(run('addExchange', undefined, [act(types.LOADING_EXCHANGE)]).addExchange).toEqual({
      loading: false,
      error: '',
    });
    // An error without a payload removes the initial fields as well, giving {}. With no flag
    // present, the next start can set true, unlike the start on the initial slice above.
    const cleared = run('addExchange', undefined, [act(types.ERROR_EXCHANGE)]).addExchange;
    expect(cleared).toEqual({});
    expect(run('addExchange', cleared, [act(types.LOADING_EXCHANGE)]).addExchange).toEqual({ loading: true });
    // The end action leaves a flag that is present, so without data or an error in between loading
    // stays true.
    expect(
      run('addExchange', cleared, [act(types.LOADING_EXCHANGE), act(types.END_EXCHANGE, undefined)])
        .addExchange,
    ).toEqual({ loading: true });
  });

  describe('fetchFavouriteData', () => {
    const watchlist = [
      { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' },
      { id: 'ethereum', symbol: 'eth', name: 'Ethereum' },
    ];
    // userId stands for a field of the record beside the list; it shows which actions rebuild the
    // record.
    const loaded = { loading: false, favouriteData: { watchlist, userId: 'u1' } };

    // This slice merges where the shared cycle replaces: data keeps the flag as it was, and end
    // writes false whether or not a flag was there. Removing and adding both build a record
    // holding just the list, so userId is gone after either one. The initial favouriteData is an
    // empty array with no watchlist field, so a removal there yields {} and not an empty list.
    it.each<[string, object | undefined, PlainAction[], object]>([
      [
        'start keeps the initial loading',
        undefined,
        [act(types.START_LOADING_FAVOURITE_DATA)],
        { loading: true, favouriteData: [] },
      ],
      [
        'data merges the watchlist record',
        undefined,
        [act(types.FAVOURITE_DATA, { watchlist })],
        { loading: true, favouriteData: { watchlist } },
      ],
      [
        'end merges loading false',
        { loading: true, favouriteData: { watchlist } },
        [act(types.END_LOADING_FAVOURITE_DATA)],
        { loading: false, favouriteData: { watchlist } },
      ],
      [
        'end sets loading false even where it was absent',
        { error: 'x' },
        [act(types.END_LOADING_FAVOURITE_DATA)],
        { error: 'x', loading: false },
      ],
      [
        'error replaces the slice',
        loaded,
        [act(types.ERROR_FAVOURITE_DATA, 'Unauthorized')],
        { error: 'Unauthorized' },
      ],
      [
        'removal drops the coin and every other field of the record',
        loaded,
        [act(types.REMOVE_FAVOURITE_DATA, 'bitcoin')],
        { loading: false, favouriteData: { watchlist: [watchlist[1]] } },
      ],
      [
        'removal of a missing id keeps the list but drops the other fields',
        loaded,
        [act(types.REMOVE_FAVOURITE_DATA, 'dogecoin')],
        { loading: false, favouriteData: { watchlist } },
      ],
      [
        'removal with no list stored leaves a record without one',
        { error: 'x' },
        [act(types.REMOVE_FAVOURITE_DATA, 'bitcoin')],
        { error: 'x', favouriteData: {} },
      ],
      [
        'removal on the initial empty list',
        undefined,
        [act(types.REMOVE_FAVOURITE_DATA, 'bitcoin')],
        { loading: true, favouriteData: {} },
      ],
      [
        'adding appends the coin',
        loaded,
        [act(types.ADD_FAVOURITE_DATA, { id: 'solana' })],
        { loading: false, favouriteData: { watchlist: [...watchlist, { id: 'solana' }] } },
      ],
      [
        'adding with no list stored starts one',
        { error: 'x' },
        [act(types.ADD_FAVOURITE_DATA, { id: 'solana' })],
        { error: 'x', favouriteData: { watchlist: [{ id: 'solana' }] } },
      ],
    ])('%s', (_name, before, actions, expected) => {
      expect(run('fetchFavouriteData', before, actions).fetchFavouriteData).toEqual(expected);
    });
  });

  describe('fetchCurrencyExchangeRate', () => {
    // The rate action touches nothing but the rate: from { loading: true, exchangeRate: 1 }, a
    // payload of 82.5 leaves loading true. Clearing the flag takes END_LOADING_EXCHANGE_RATE,
    // which in turn keeps the rate.
    it.each<[string, object | undefined, PlainAction[], object]>([
      [
        'start keeps the initial loading',
        undefined,
        [act(types.START_LOADING_EXCHANGE_RATE)],
        { loading: true, exchangeRate: 1 },
      ],
      [
        'rate merges without ending the loading',
        undefined,
        [act(types.START_LOADING_EXCHANGE_RATE), act(types.CURRENCY_EXCHANGE_RATE, 82.5)],
        { loading: true, exchangeRate: 82.5 },
      ],
      [
        'end alone keeps the rate',
        { loading: true, exchangeRate: 82.5 },
        [act(types.END_LOADING_EXCHANGE_RATE)],
        { loading: false, exchangeRate: 82.5 },
      ],
      [
        'the rate goes back to 1 for dollars',
        { loading: false, exchangeRate: 82.5 },
        [act(types.CURRENCY_EXCHANGE_RATE, 1)],
        { loading: false, exchangeRate: 1 },
      ],
    ])('%s', (_name, before, actions, expected) => {
      expect(run('fetchCurrencyExchangeRate', before, actions).fetchCurrencyExchangeRate).toEqual(expected);
    });
  });
});

describe('slice builders', () => {
  it('replace keeps only the given fields and leaves undefined ones absent', () => {
    expect(replace<{ a?: number; b?: number }>({ a: 1, b: undefined })).toEqual({ a: 1 });
    // Needed beside the line above, because toEqual would also accept a key b that holds
    // undefined.
    expect('b' in replace<{ a?: number; b?: number }>({ a: 1, b: undefined })).toBe(false);
  });

  it('merge sets fields over a copy and removes those given as undefined', () => {
    // Frozen, so a merge that wrote into its argument would throw instead of passing unnoticed.
    const old = Object.freeze({ a: 1, b: 2 });
    // Here undefined means "remove": b goes, c is added, and a is carried over untouched.
    const next = merge<{ a?: number; b?: number; c?: number }>(old, { b: undefined, c: 3 });
    expect(next).toEqual({ a: 1, c: 3 });
    expect('b' in next).toBe(false);
    expect(old).toEqual({ a: 1, b: 2 });
  });

  // Presence counts, not truth: { loading: false } with true stays false, because the flag exists.
  // The last column says whether the very same object must come back.
  it.each([
    [{}, true, { loading: true }, 'a new record'],
    [{ loading: false }, true, { loading: false }, 'the same record'],
    [{ loading: true }, false, { loading: true }, 'the same record'],
  ])('flagIfAbsent(%j, %s) gives %j as %s', (old, value, expected, identity) => {
    const state = Object.freeze({ ...old }) as { loading?: boolean };
    const next = flagIfAbsent(state, 'loading', value);
    expect(next).toEqual(expected);
    // Both directions are checked: a new object when the flag is added, and the same reference
    // when nothing changes, which keeps the slice's identity in the store.
    expect(next === state).toBe(identity === 'the same record');
  });
});

describe('action types', () => {
  it('are 51 texts equal to their own names', () => {
    const entries = Object.entries(types);
    // The module's exports are counted, so adding a type means raising this number, and exporting
    // anything else from there breaks the test.
    expect(entries).toHaveLength(51);
    // Export names are unique, so this also ensures that no two types share a text and trigger
    // each other's reducers.
    for (const [name, value] of entries) expect(value).toBe(name);
  });
});

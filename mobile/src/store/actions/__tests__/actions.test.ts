/*
 * Runs the store's thunks against the real root reducer, with the API client, toasts and
 * navigation mocked, and checks what they leave in the slices, in storage and on the mocks. Each
 * test builds its own recordingStore, sets the answers of the API stubs, runs a thunk and reads
 * the state. The cases table takes the thunks through one success and one failure in a common
 * form. The suites after it cover rules of single thunks, such as when the token is stored, when
 * navigation happens and which failures set confirm.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { configureStore, type Middleware } from '@reduxjs/toolkit';

import * as ApiClient from '@/api/ApiClient';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import { navigateTo } from '@/navigation/navigation';
import {
  GoogleStatus,
  LoginStatus,
  addExchange,
  addFavouriteData,
  addWallet,
  alerts,
  dashBoard,
  fetchExchangeRate,
  fetchFavouriteData,
  fetchMarketData,
  fetchNews,
  integrations,
  removeFavouriteData,
  signin,
  signup,
  userdata,
  type AppThunk,
} from '@/store/actions';
import { rootReducer } from '@/store/rootReducer';
import type { PlainAction } from '@/store/types';
import { getItem } from '@/platform/storage';

// Jest hoists this call above the imports, so the thunks receive the stubs too. The stubs are
// built from the real module's exports, so a new API function is replaced without an edit here,
// while a helper that must keep its real behaviour has to be named in the condition.
jest.mock('@/api/ApiClient', () => {
  const actual = jest.requireActual('@/api/ApiClient');
  const stubs: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(actual)) {
    const helper = name === 'apiErrorMessage' || name === 'joinUrl' || name === 'authorize';
    // A bare jest.fn returns undefined until a test gives it an answer. Exports that are not
    // functions pass through unchanged.
    stubs[name] = typeof value === 'function' && !helper ? jest.fn() : value;
  }
  return stubs;
});
jest.mock('@/platform/toast', () => ({ showToastWithGravityAndOffset: jest.fn() }));
jest.mock('@/navigation/navigation', () => ({ navigateTo: jest.fn() }));

/**
 * The import already is the mock; the cast just gives its members the jest.Mock type.
 */
const api = ApiClient as unknown as Record<string, jest.Mock>;
const toast = showToastWithGravityAndOffset as jest.Mock;
const navigate = navigateTo as jest.Mock;

/**
 * Successful answers carry status and data and no other response field.
 */
const ok = (data: unknown) => Promise.resolve({ status: 200, data });
/**
 * A refusal means that the server answered: the error has a response with a status and, if given,
 * a body. Leaving out data models an answer without a body.
 */
const refused = (status: number, data?: unknown) =>
  Promise.reject(
    Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data } }),
  );
/**
 * Has no response property, as when the request never got an answer, so there is neither a status
 * nor a backend message to read.
 */
const unreachable = () => Promise.reject(new Error('Network Error'));
const backendError = (message: string) => ({ error: { message } });

/**
 * Builds a fresh store that also notes the actions passing through it: types holds the names in
 * order, log the whole actions. Both arrays are filled in place, so a test can take them before
 * running a thunk and read them afterwards.
 */
function recordingStore() {
  const types: string[] = [];
  const log: PlainAction[] = [];
  // Sits behind the thunk middleware, which consumes functions, so what arrives here are the plain
  // actions. Those dispatched from inside a thunk pass through the full chain and are noted as
  // well.
  const record: Middleware = () => (next) => (action) => {
    const plain = action as PlainAction;
    if (typeof plain.type === 'string') {
      types.push(plain.type);
      log.push(plain);
    }
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    // concat puts the recorder after the defaults; placed in front, it would be handed the thunk
    // functions too. Switching serializableCheck off leaves payloads uninspected.
    middleware: (getDefault) => getDefault({ serializableCheck: false }).concat(record),
  });
  // Dispatching a thunk returns whatever the thunk returns, so awaiting run waits for its promise.
  const run = (thunk: AppThunk) => store.dispatch(thunk);
  return { store, types, log, run };
}

beforeEach(async () => {
  // Clears recorded calls but keeps answers set with mockReturnValue, so a test must set the ones
  // it relies on and not assume an unset stub.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

type State = ReturnType<ReturnType<typeof recordingStore>['store']['getState']>;

type Case = {
  name: string;
  /**
   * A factory and not a thunk, so both tests of a case build their own.
   */
  thunk: () => AppThunk;
  success: () => void;
  /** The slices the action writes, as a screen then reads them. */
  succeeded: Record<string, unknown>;
  /**
   * Like success, it just prepares the stubs and must run before the thunk does.
   */
  failure: () => void;
  failed: Record<string, unknown>;
};

/** The named slices of the store's state. */
const slicesOf = (state: State, like: Record<string, unknown>) =>
  Object.fromEntries(Object.keys(like).map((key) => [key, state[key as keyof State]]));

/**
 * A timer callback runs after the promise callbacks already queued. With stubs that settle at
 * once, one turn lets work finish that a thunk started without awaiting it.
 */
const flushBackground = () => new Promise((resolve) => setTimeout(resolve, 0));

const exchange = { apiKey: 'k', apiSecret: 's', name: 'binance', fullName: 'Binance' };
const wallet = { name: 'Bitcoin', ticker: 'BTC', address: 'bc1q' };

/**
 * The expected records name the slices to compare and leave the others unchecked. Listing a slice
 * with its initial value is a statement too: it must still look untouched after the thunk.
 */
const cases: Case[] = [
  {
    name: 'signin',
    thunk: () => signin('ann', 'pw'),
    success: () => api.signIn.mockReturnValue(ok({ token: 't1', name: 'Ann' })),
    succeeded: {
      userSignIn: { userInfo: { token: 't1', name: 'Ann' }, loading: false },
      loginStatus: { status: true },
    },
    // The message is dug out of the body's error.message, while loginStatus stays at its initial
    // false.
    failure: () => api.signIn.mockReturnValue(refused(400, backendError('Wrong password'))),
    failed: { userSignIn: { loading: false, error: 'Wrong password' }, loginStatus: { status: false } },
  },
  {
    name: 'signup',
    thunk: () => signup('a@b.co', 'pw', 'ann', 'INV', 'India'),
    success: () => api.signUp.mockReturnValue(ok({})),
    succeeded: {
      userSignUp: {
        loading: false,
        userInfo: { message: 'Success', data: 'You receive an email for the account conformation!' },
      },
    },
    failure: () => api.signUp.mockReturnValue(refused(409, backendError('Taken'))),
    failed: { userSignUp: { loading: false, reError: 'Taken' } },
  },
  {
    name: 'dashBoard',
    thunk: dashBoard,
    success: () => api.dashboard.mockReturnValue(ok({ coins: [] })),
    succeeded: { fetchDashbaord: { dashBoardData: { coins: [] }, loading: false } },
    // The failed slice has no loading key. An end action after the error would have added loading
    // false, so the thunk must not dispatch one there.
    failure: () => api.dashboard.mockReturnValue(refused(500, backendError('Down'))),
    failed: { fetchDashbaord: { error: 'Down' } },
  },
  {
    name: 'integrations',
    thunk: integrations,
    success: () => api.integration.mockReturnValue(ok({ exchanges: [], wallets: [] })),
    succeeded: { fetchIntegrations: { integrationData: { exchanges: [], wallets: [] }, loading: false } },
    failure: () => api.integration.mockReturnValue(refused(401, backendError('Expired'))),
    failed: { fetchIntegrations: { error: 'Expired' } },
  },
  {
    name: 'addExchange',
    thunk: () => addExchange(exchange),
    // Two answers are needed: adding the exchange is followed by a reload of the integrations,
    // whose result lands in a second slice.
    success: () => {
      api.addExchange.mockReturnValue(ok({ id: 1 }));
      api.integration.mockReturnValue(ok({ exchanges: [{ id: 1 }] }));
    },
    succeeded: {
      addExchange: { updatedData: { id: 1 }, loading: false },
      fetchIntegrations: { integrationData: { exchanges: [{ id: 1 }] }, loading: false },
    },
    // After a refusal no reload follows, so fetchIntegrations keeps its initial { loading: true }.
    failure: () => api.addExchange.mockReturnValue(refused(400, backendError('Bad key'))),
    failed: { addExchange: { error: 'Bad key' }, fetchIntegrations: { loading: true } },
  },
  {
    name: 'addWallet',
    thunk: () => addWallet(wallet),
    success: () => {
      api.addWallet.mockReturnValue(ok({ id: 2 }));
      api.integration.mockReturnValue(ok({ wallets: [{ id: 2 }] }));
    },
    succeeded: {
      addWallet: { updatedData: { id: 2 }, loadingWallet: false },
      fetchIntegrations: { integrationData: { wallets: [{ id: 2 }] }, loading: false },
    },
    failure: () => api.addWallet.mockReturnValue(refused(400, backendError('Bad address'))),
    failed: { addWallet: { errorWallet: 'Bad address' }, fetchIntegrations: { loading: true } },
  },
  {
    name: 'alerts',
    thunk: alerts,
    success: () => api.alerts.mockReturnValue(ok({ alerts: [] })),
    succeeded: { fetchAlerts: { alertData: { alerts: [] }, loading: false } },
    // Without a response there is no backend message, so the error field is undefined. toEqual
    // treats that as absent, hence the empty record.
    failure: () => api.alerts.mockReturnValue(unreachable()),
    failed: { fetchAlerts: {} },
  },
  {
    name: 'fetchMarketData',
    thunk: fetchMarketData,
    success: () => api.marketData.mockReturnValue(ok({ marketData: [] })),
    succeeded: { fetchMarketData: { marketData: { marketData: [] }, loading: false } },
    // The nesting comes from wrapping: the body { error: { message: 'Down' } } is put under error
    // beside the status, and that record is stored in the slice's own error field.
    failure: () => api.marketData.mockReturnValue(refused(500, backendError('Down'))),
    failed: { fetchMarketData: { error: { error: { error: { message: 'Down' } }, status: 500 } } },
  },
  {
    name: 'fetchFavouriteData',
    thunk: fetchFavouriteData,
    success: () => api.favouriteData.mockReturnValue(ok({ watchlist: [] })),
    succeeded: { fetchFavouriteData: { loading: false, favouriteData: { watchlist: [] } } },
    failure: () => api.favouriteData.mockReturnValue(refused(401, backendError('Expired'))),
    failed: { fetchFavouriteData: { error: 'Expired' } },
  },
  {
    name: 'addFavouriteData',
    thunk: () => addFavouriteData({ id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' }),
    // The stored list comes from the reload, not from the coin passed in. loading keeps its
    // initial true, because data merges into this slice and no end action follows.
    success: () => {
      api.addFavouriteData.mockReturnValue(ok({}));
      api.favouriteData.mockReturnValue(ok({ watchlist: [{ id: 'bitcoin' }] }));
    },
    succeeded: { fetchFavouriteData: { loading: true, favouriteData: { watchlist: [{ id: 'bitcoin' }] } } },
    failure: () => api.addFavouriteData.mockReturnValue(refused(400, backendError('Unknown coin'))),
    failed: { fetchFavouriteData: { error: 'Unknown coin' } },
  },
  {
    name: 'removeFavouriteData',
    thunk: () => removeFavouriteData('bitcoin'),
    // Nothing was loaded before, so the initial favouriteData has no watchlist to filter and the
    // record ends up empty.
    success: () => api.removeFavouriteData.mockReturnValue(ok({})),
    succeeded: { fetchFavouriteData: { loading: true, favouriteData: {} } },
    failure: () => api.removeFavouriteData.mockReturnValue(refused(404, backendError('Not watched'))),
    failed: { fetchFavouriteData: { error: 'Not watched' } },
  },
  {
    name: 'fetchExchangeRate',
    thunk: fetchExchangeRate,
    // A stored rate leaves loading at its initial true; the failure below is the path that sets it
    // to false, with the rate still at 1.
    success: () => api.fetchCurrencyExchangeValue.mockReturnValue(ok({ results: [{ c: 83.2 }] })),
    succeeded: { fetchCurrencyExchangeRate: { loading: true, exchangeRate: 83.2 } },
    failure: () => api.fetchCurrencyExchangeValue.mockReturnValue(refused(403, { status: 'ERROR' })),
    failed: { fetchCurrencyExchangeRate: { loading: false, exchangeRate: 1 } },
  },
  {
    name: 'fetchNews',
    thunk: fetchNews,
    // The two items come back in reverse order in the slice.
    success: () => api.fetchNews.mockReturnValue(ok([{ _id: 1 }, { _id: 2 }])),
    succeeded: { fetchNews: { newsData: [{ _id: 2 }, { _id: 1 }], loading: false } },
    failure: () => api.fetchNews.mockReturnValue(refused(500, backendError('Down'))),
    failed: { fetchNews: { error: 'Down' } },
  },
];

describe.each(cases)('$name', ({ thunk, success, succeeded, failure, failed }) => {
  it('leaves its slices as the screens read them on success', async () => {
    success();
    const { store, run } = recordingStore();
    await run(thunk());
    // Some slices may be written by follow-up work, so the state is read after one more timer
    // turn.
    await flushBackground();
    expect(slicesOf(store.getState(), succeeded)).toEqual(succeeded);
  });

  it('catches a failure and leaves the message where the screens read it', async () => {
    failure();
    const { store, run } = recordingStore();
    // The thunk handles the rejection itself and resolves with undefined, so a caller can await it
    // without catching anything.
    await expect(run(thunk())).resolves.toBeUndefined();
    await flushBackground();
    expect(slicesOf(store.getState(), failed)).toEqual(failed);
  });
});

describe('plain status and user-data actions', () => {
  it.each([
    ['LoginStatus', LoginStatus, 'LOGIN_STATUS'],
    ['GoogleStatus', GoogleStatus, 'GOOGLE_STATUS'],
  ] as const)('%s dispatches its flag at once', (_, action, type) => {
    const { log, run } = recordingStore();
    // Not awaited on purpose: the log is read on the next line, so the action must be dispatched
    // synchronously.
    void run(action(true));
    expect(log).toEqual([{ type, payload: true }]);
  });

  it('userdata stores a received response, or empties the record without one', () => {
    const { store, types, run } = recordingStore();
    // The argument has the shape of a response, and its data field is what gets stored.
    void run(userdata({ data: { name: 'Ann', currency: 'INR' } }));
    expect(store.getState().fetchUserdata.userData).toEqual({ name: 'Ann', currency: 'INR' });
    // Called without a response, it dispatches FETCH_USERDATA with no payload, which replaces the
    // slice and so removes the name and currency stored just before.
    void run(userdata());
    expect(store.getState().fetchUserdata.userData).toBeUndefined();
    // Both calls send the same three actions in the same order; only the payload differs.
    expect(types).toEqual(Array(2).fill(['START_LOADING', 'FETCH_USERDATA', 'END_LOADING']).flat());
  });
});

describe('signin', () => {
  it('stores the token, reports success and opens the Home tab', async () => {
    api.signIn.mockReturnValue(ok({ token: 't1', name: 'Ann' }));
    const { store, run } = recordingStore();
    await run(signin('ann', 'pw'));
    expect(api.signIn).toHaveBeenCalledWith({ username: 'ann', password: 'pw' });
    // Read back through the app's storage module, which shows that the token was written and not
    // merely kept in the state.
    expect(await getItem('Token')).toBe('t1');
    // The whole answer is kept as userInfo. Success by itself leaves no flag, so loading false
    // shows that the end action came after it.
    expect(store.getState().userSignIn).toEqual({ userInfo: { token: 't1', name: 'Ann' }, loading: false });
    expect(store.getState().loginStatus.status).toBe(true);
    expect(toast).toHaveBeenCalledWith('Logged In Successfully!');
    // The target is the tab's route name, HomeScreen, and not the stack route Home that holds the
    // tabs.
    expect(navigate).toHaveBeenCalledWith('HomeScreen');
  });

  // confirm needs both conditions, status 401 and the exact text: the second row has the status
  // alone, the third the text alone with 403, and neither sets it. The last row has no body, so no
  // message can be read.
  it.each([
    [
      'an unconfirmed account sets confirm',
      401,
      backendError('Your account has not been confirmed yet!'),
      true,
      'Your account has not been confirmed yet!',
    ],
    [
      'another 401 does not',
      401,
      backendError('Invalid username or password'),
      undefined,
      'Invalid username or password',
    ],
    [
      'the unconfirmed text with another status does not',
      403,
      backendError('Your account has not been confirmed yet!'),
      undefined,
      'Your account has not been confirmed yet!',
    ],
    ['a refusal without a body stores no message', 502, undefined, undefined, undefined],
  ])('%s', async (_, status, body, confirm, error) => {
    api.signIn.mockReturnValue(refused(status, body));
    const { store, run } = recordingStore();
    await run(signin('ann', 'pw'));
    // confirm is added to the expected record just where the row asks for it, so an unexpected
    // confirm fails the comparison. An undefined error matches a missing one.
    expect(store.getState().userSignIn).toEqual({ loading: false, error, ...(confirm ? { confirm } : {}) });
    expect(store.getState().loginStatus.status).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the storage failure in a toast and stays signed out', async () => {
    api.signIn.mockReturnValue(ok({ token: 't1' }));
    // The backend accepts the login, but writing the token fails. The Once variant limits the
    // failure to this single call.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('Storage is full'));
    const { store, types, run } = recordingStore();
    await run(signin('ann', 'pw'));
    // The success action goes out before the token is written, while LOGIN_STATUS waits for the
    // write. A failure between them therefore leaves userInfo in the slice but the user signed
    // out, and sends no USER_SIGNIN_FAIL.
    expect(types).toEqual(['USER_SIGNIN_REQUEST', 'USER_SIGNIN_SUCCESS']);
    expect(store.getState().loginStatus.status).toBe(false);
    expect(toast.mock.calls).toEqual([['Storage is full']]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('does not sign in on an answer without a token', async () => {
    // A 200 status is not enough: without a token in the body nothing is stored and the login flag
    // stays false.
    api.signIn.mockReturnValue(ok({ message: 'ok' }));
    const { store, run } = recordingStore();
    await run(signin('ann', 'pw'));
    expect(await getItem('Token')).toBeNull();
    expect(store.getState().loginStatus.status).toBe(false);
    // One toast must tell the user, but its wording is left open apart from not being the success
    // text.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalledWith('Logged In Successfully!');
  });
});

describe('signup', () => {
  it('stores the fixed texts whatever the backend answered', async () => {
    // Neither the message nor the id in this answer may reach the slice.
    api.signUp.mockReturnValue(ok({ message: 'Created', data: { id: 9 } }));
    const { store, run } = recordingStore();
    await run(signup('a@b.co', 'pw', 'ann', 'INV', 'India'));
    expect(api.signUp).toHaveBeenCalledWith({
      email: 'a@b.co',
      password: 'pw',
      username: 'ann',
      invitationCode: 'INV',
      country: 'India',
    });
    // The spelling of the text is part of the comparison, so changing it in the thunk means
    // changing it here as well.
    expect(store.getState().userSignUp).toEqual({
      loading: false,
      userInfo: { message: 'Success', data: 'You receive an email for the account conformation!' },
    });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('stores the backend message on a refusal', async () => {
    api.signUp.mockReturnValue(refused(409, backendError('User already exists')));
    const { store, run } = recordingStore();
    await run(signup('a@b.co', 'pw', 'ann', '', 'India'));
    expect(store.getState().userSignUp).toEqual({ loading: false, reError: 'User already exists' });
  });
});

describe('adding an integration', () => {
  it('returns to the Add tab after success and stays on the form after a refusal', async () => {
    // The answers are queued: the first call succeeds and the second is refused, both on the same
    // store.
    api.addExchange
      .mockReturnValueOnce(ok({ id: 1 }))
      .mockReturnValueOnce(refused(400, backendError('Invalid API key')));
    api.integration.mockReturnValue(ok({ exchanges: [] }));
    const { store, run } = recordingStore();
    await run(addExchange(exchange));
    expect(navigate.mock.calls).toEqual([['Add']]);
    await run(addExchange(exchange));
    // The count is still the one from the first call, so the refusal caused no further navigation.
    expect(navigate).toHaveBeenCalledTimes(1);
    // The error has replaced the slice, so updatedData from the first call is gone too.
    expect(store.getState().addExchange).toEqual({ error: 'Invalid API key' });
  });
});

describe('fetchMarketData', () => {
  it('keeps the whole failed body with its status', async () => {
    // The extra detail field shows that the body is stored whole and not cut down to its message.
    api.marketData.mockReturnValue(refused(500, { error: { message: 'Down' }, detail: 'x' }));
    const { store, run } = recordingStore();
    await run(fetchMarketData());
    expect(store.getState().fetchMarketData).toEqual({
      error: { error: { error: { message: 'Down' }, detail: 'x' }, status: 500 },
    });
  });
});

describe('watchlist', () => {
  it('adding a coin reloads the whole watchlist; removing one edits the stored list', async () => {
    // updatedAt is a field beside the list: it must survive the reload after adding and vanish
    // when a removal rebuilds the record.
    const full = { watchlist: [{ id: 'bitcoin' }, { id: 'ethereum' }], updatedAt: 'now' };
    api.addFavouriteData.mockReturnValue(ok({}));
    api.favouriteData.mockReturnValue(ok(full));
    api.removeFavouriteData.mockReturnValue(ok({}));
    const { store, run } = recordingStore();

    await run(addFavouriteData({ id: 'ethereum', symbol: 'eth', name: 'Ethereum' }));
    expect(api.addFavouriteData).toHaveBeenCalledWith({ id: 'ethereum', symbol: 'eth', name: 'Ethereum' });
    expect(store.getState().fetchFavouriteData.favouriteData).toEqual(full);
    expect(toast).toHaveBeenLastCalledWith('Added to watchlist!');

    await run(removeFavouriteData('bitcoin'));
    // The one call was made by the add above, so the removal did not ask the backend for the list
    // again.
    expect(api.favouriteData).toHaveBeenCalledTimes(1);
    expect(api.removeFavouriteData).toHaveBeenCalledWith('bitcoin');
    // Filtering the stored list leaves ethereum, and updatedAt is dropped with the old record.
    expect(store.getState().fetchFavouriteData.favouriteData).toEqual({ watchlist: [{ id: 'ethereum' }] });
    expect(toast).toHaveBeenLastCalledWith('Remove from watchlist!');
  });

  it('a failed reload after adding replaces the watchlist with the error', async () => {
    api.addFavouriteData.mockReturnValue(ok({}));
    // The coin itself was added; it is the reload that is refused.
    api.favouriteData.mockReturnValue(refused(500, backendError('Down')));
    const { store, run } = recordingStore();
    await run(addFavouriteData({ id: 'ethereum', symbol: 'eth', name: 'Ethereum' }));
    expect(store.getState().fetchFavouriteData).toEqual({ error: 'Down' });
    // The confirmation comes after the reload has succeeded, so here the user gets the stored
    // error and no toast.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('fetchExchangeRate', () => {
  // These answers arrive with status 200 but hold no usable rate, so the thunk has to notice it
  // from the body and not from a rejected request.
  it.each([
    ['an empty results list', { results: [] }],
    ['no results', { status: 'OK' }],
    ['a result without a close', { results: [{ o: 83 }] }],
  ])('leaves the rate unchanged and ends loading for %s', async (_, body) => {
    api.fetchCurrencyExchangeValue.mockReturnValue(ok(body));
    const { store, run } = recordingStore();
    await run(fetchExchangeRate());
    // loading false distinguishes this path from a stored rate, which leaves the flag as it was;
    // the 1 is the initial rate.
    expect(store.getState().fetchCurrencyExchangeRate).toEqual({ loading: false, exchangeRate: 1 });
  });

  it('stores the previous close', async () => {
    api.fetchCurrencyExchangeValue.mockReturnValue(ok({ results: [{ c: 83.25 }] }));
    const { store, run } = recordingStore();
    await run(fetchExchangeRate());
    // The number goes into the state as received, without rounding.
    expect(store.getState().fetchCurrencyExchangeRate.exchangeRate).toBe(83.25);
  });
});

describe('fetchNews', () => {
  it('stores the list with the last item first, without changing the answer', async () => {
    const list = [{ _id: 1 }, { _id: 2 }, { _id: 3 }];
    api.fetchNews.mockReturnValue(ok(list));
    const { store, run } = recordingStore();
    await run(fetchNews());
    expect(store.getState().fetchNews).toEqual({
      newsData: [{ _id: 3 }, { _id: 2 }, { _id: 1 }],
      loading: false,
    });
    // Reversing works on a copy: Array.prototype.reverse on the answer itself would turn this list
    // into 3, 2, 1.
    expect(list.map((n) => n._id)).toEqual([1, 2, 3]);
  });
});

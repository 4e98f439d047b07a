/*
 * Runs the prices screen with the actual reducer and navigation, while the API calls are replaced
 * by spies. spyBackend keeps a small watchlist in memory, so a star pressed on one tab can be
 * followed through the request and the store to the rows of the other. A test calls spyBackend
 * first, then renderPrices, because the loaders send their requests as soon as the screen is
 * mounted. Since both tabs can be mounted together, most lookups are scoped to one list.
 */
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import { PRICE_ROW_HEIGHT } from '@/components/PriceList';
import * as priceFormat from '@/utils/priceFormat';
import * as toast from '@/platform/toast';
import AllCoins from '@/screens/AllCoins';
import { navigationRef } from '@/navigation/navigation';
import { ScreenLoaderProvider } from '@/components/ScreenLoader';
import { CURRENCY_EXCHANGE_RATE, FETCH_USERDATA, LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';

// Both top tabs stay mounted; the pager marks the one not shown as hidden.
configure({ defaultIncludeHiddenElements: true });

const Stack = createNativeStackNavigator();

/**
 * The three changes differ in sign and size so that each period gives a distinct text, and -0.004
 * checks that a value rounded to zero keeps its minus sign.
 */
const bitcoin = {
  id: 'bitcoin',
  symbol: 'btc',
  name: 'Bitcoin',
  image: 'http://127.0.0.1/coins/btc.png',
  current_price: 2,
  price_change_percentage_1h_in_currency: 1.234,
  price_change_percentage_24h: -0.004,
  price_change_percentage_7d_in_currency: -5.678,
};
const ethereum = {
  id: 'ethereum',
  symbol: 'eth',
  name: 'Ethereum',
  image: 'http://127.0.0.1/coins/eth.png',
  current_price: 1234567.891,
  price_change_percentage_1h_in_currency: -1.2,
  price_change_percentage_24h: 4.5,
  price_change_percentage_7d_in_currency: 0,
};
/**
 * Picked around the shortening of counts: 940 stays whole, 1500 becomes 1.5K, and 999,950 is still
 * written in thousands, as 1000.0K.
 */
const figures = { videos: 12, views: 940, likes: 1500, comments: 999_950 };
const watched = (coin: typeof bitcoin) => ({ ...coin, ...figures });

const ok = (data: unknown) => ({ status: 200, data }) as never;
/**
 * Shapes an error the way an HTTP client reports it. With no status the response is undefined,
 * which stands for a request that got no answer at all.
 */
const failure = (status: number | undefined, message = 'Bad') =>
  Object.assign(new Error(message), {
    response: status === undefined ? undefined : { status, data: { error: { message } } },
  });

/**
 * What a test may preset. An omitted rate or record is not dispatched, so the store keeps its
 * initial value, which matters to the currency tests.
 */
type Setup = {
  signedIn?: boolean;
  coins?: unknown[];
  watchlist?: unknown[];
  rate?: number;
  record?: Record<string, unknown>;
};

let toasts: jest.SpyInstance;
/**
 * Shared by the spies below and set anew by each spyBackend call, so changes made in one test do
 * not reach the next.
 */
let backendWatchlist: unknown[];

function spyBackend({ coins = [bitcoin, ethereum], watchlist = [] }: Setup) {
  // Copied here and again in every favourites answer, because the add spy pushes in place. Without
  // the copies a later push would also change the caller's array or data already handed to the
  // app.
  backendWatchlist = [...watchlist];
  return {
    market: jest.spyOn(ApiClient, 'marketData').mockResolvedValue(ok({ marketData: coins })),
    favourites: jest
      .spyOn(ApiClient, 'favouriteData')
      .mockImplementation(async () => ok({ watchlist: [...backendWatchlist] })),
    add: jest.spyOn(ApiClient, 'addFavouriteData').mockImplementation(async (body) => {
      // The request carries no video figures, so the full coin is looked up by id and the figures
      // are added here. An unknown id still answers 200 but stores nothing.
      const coin = [bitcoin, ethereum].find((c) => c.id === body.id);
      if (coin) backendWatchlist.push(watched(coin));
      return ok({});
    }),
    remove: jest.spyOn(ApiClient, 'removeFavouriteData').mockImplementation(async (id) => {
      // Drops every entry with this id, so a coin listed twice disappears completely.
      backendWatchlist = backendWatchlist.filter((c) => (c as { id: string }).id !== id);
      return ok({});
    }),
    user: jest.spyOn(ApiClient, 'userdata').mockResolvedValue(ok({ name: 'Ana Lima', currency: 'USD' })),
    rate: jest
      .spyOn(ApiClient, 'fetchCurrencyExchangeValue')
      .mockResolvedValue(ok({ results: [{ c: 83.25 }] })),
  };
}

/**
 * Gives the stack a Login route to navigate to without drawing the actual sign-in screen.
 */
function LoginStub() {
  return <Text>Login route</Text>;
}

async function renderPrices(setup: Setup = {}) {
  // A new store for each render keeps tests apart. The dispatches come before the render because
  // the sign-in state, rate and record decide which requests the screen sends when it mounts.
  const store = configureStore({ reducer: rootReducer });
  if (setup.signedIn) store.dispatch({ type: LOGIN_STATUS, payload: true });
  if (setup.rate !== undefined) store.dispatch({ type: CURRENCY_EXCHANGE_RATE, payload: setup.rate });
  if (setup.record) store.dispatch({ type: FETCH_USERDATA, payload: setup.record });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <ScreenLoaderProvider>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Prices" component={AllCoins} />
            <Stack.Screen name="Login" component={LoginStub} />
          </Stack.Navigator>
        </ScreenLoaderProvider>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  return store;
}

// Lets the loaders' requests complete.
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

// The pager draws a tab once it has been shown.
async function openWatchList() {
  fireEvent.press(screen.getByRole('tab', { name: 'WatchList' }));
  await settle();
}

/**
 * These look the list up again on each call, so they see the current tree after a redraw. They
 * throw if the list is missing; the Server Down case therefore uses queryByTestId instead.
 */
const allCoins = () => within(screen.getByTestId('prices-list'));
const watchlistTab = () => within(screen.getByTestId('watchlist'));
const rowsOf = (tab: ReturnType<typeof within>) => tab.queryAllByTestId('coin-row');

beforeEach(() => {
  // Restoring comes first: done after the spies below, it would undo them again.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, 'showToastWithGravityAndOffset').mockImplementation(() => undefined);
});

test('signed out: every coin with its price and change, no stars, and the sign-in prompt on WatchList', async () => {
  const api = spyBackend({});
  await renderPrices();
  expect(screen.getByText('Prices')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'All Coins' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'WatchList' })).toBeTruthy();

  expect(rowsOf(allCoins())).toHaveLength(2);
  expect(allCoins().getByText('Bitcoin')).toBeTruthy();
  expect(allCoins().getByText('BTC')).toBeTruthy();
  expect(allCoins().getByText('$2.00')).toBeTruthy();
  expect(allCoins().getByText('$1,234,567.89')).toBeTruthy();
  expect(allCoins().getByText('-0.00 %')).toBeTruthy();
  expect(allCoins().getByText('4.50 %')).toBeTruthy();
  // The pattern is case-sensitive, so it matches the star labels ending in "watchlist" but not the
  // tab named "WatchList".
  expect(screen.queryByLabelText(/watchlist$/)).toBeNull();

  await openWatchList();
  expect(screen.getByText('Sign In')).toBeTruthy();
  expect(api.market).toHaveBeenCalledTimes(1);
  expect(api.favourites).not.toHaveBeenCalled();
  expect(api.user).not.toHaveBeenCalled();
});

test('All Coins: a badge moves every row and the header to the next period; the header text does nothing', async () => {
  spyBackend({});
  await renderPrices();
  // A function, not a stored list, since the badges have to be found again after each press.
  const badges = () => rowsOf(allCoins()).map((row) => within(row).getByText(/ %$/));
  const changes = () => badges().map((badge) => badge.props.children as string);
  expect(changes()).toEqual(['-0.00 %', '4.50 %']);

  fireEvent.press(allCoins().getByText('24 Hour'));
  expect(allCoins().getByText('24 Hour')).toBeTruthy();
  expect(changes()).toEqual(['-0.00 %', '4.50 %']);

  // The full cycle from the starting 24 hours: one hour, seven days, and back to 24 hours.
  const steps: [string, string[]][] = [
    ['1 Hour', ['1.23 %', '-1.20 %']],
    ['7 Days', ['-5.68 %', '0.00 %']],
    ['24 Hour', ['-0.00 %', '4.50 %']],
  ];
  for (const [period, expected] of steps) {
    // Only the second row's badge is pressed, yet both rows are expected to change: the period
    // belongs to the list, not to a row.
    fireEvent.press(badges()[1]);
    expect(allCoins().getByText(period)).toBeTruthy();
    expect(changes()).toEqual(expected);
  }
});

test('WatchList: header and badges both cycle its own period, every star is filled, counts are short', async () => {
  spyBackend({ watchlist: [watched(bitcoin)] });
  await renderPrices({ signedIn: true });
  await openWatchList();
  const tab = watchlistTab();
  expect(rowsOf(tab)).toHaveLength(1);
  expect(tab.getByText('YOUTUBE')).toBeTruthy();
  for (const count of ['12', '940', '1.5K', '1000.0K']) expect(tab.getByText(count)).toBeTruthy();
  expect(tab.getAllByTestId('star-filled')).toHaveLength(1);

  // The label names the period being left, so this lookup also proves that the tab starts at 24
  // hours.
  fireEvent.press(tab.getByLabelText('Change period from 24 Hour'));
  expect(tab.getByText('1 Hour')).toBeTruthy();
  expect(tab.getByText('1.23 %')).toBeTruthy();
  fireEvent.press(tab.getByText('1.23 %'));
  expect(tab.getByText('7 Days')).toBeTruthy();
  expect(tab.getByText('-5.68 %')).toBeTruthy();

  // The All Coins tab keeps its own period.
  expect(allCoins().getByText('24 Hour')).toBeTruthy();
  expect(allCoins().getByText('-0.00 %')).toBeTruthy();
});

test('a star adds the coin to the watchlist; removing it on WatchList empties the star at once', async () => {
  const api = spyBackend({});
  const store = await renderPrices({ signedIn: true });
  await openWatchList();
  // Two empty stars and no rows fix the starting point, so the later counts can come only from the
  // presses.
  expect(allCoins().getAllByTestId('star-empty')).toHaveLength(2);
  expect(rowsOf(watchlistTab())).toHaveLength(0);

  fireEvent.press(allCoins().getByLabelText('Add Bitcoin to watchlist'));
  await settle();
  expect(api.add).toHaveBeenCalledWith({ id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' });
  expect(toasts).toHaveBeenCalledWith('Added to watchlist!');
  expect(allCoins().getByLabelText('Remove Bitcoin from watchlist')).toBeTruthy();
  expect(allCoins().getAllByTestId('star-filled')).toHaveLength(1);
  expect(rowsOf(watchlistTab())).toHaveLength(1);
  // The add request sent only id, symbol and name. The likes figure can therefore come only from a
  // watchlist loaded again after the add.
  expect(watchlistTab().getByText('1.5K')).toBeTruthy();
  // The list stayed drawn through the request.
  expect(store.getState().fetchMarketData.loading).toBe(false);

  // Taken before the removal: the count has to stay the same afterwards, which shows that the row
  // and star go without a new watchlist load.
  const loads = api.favourites.mock.calls.length;
  fireEvent.press(watchlistTab().getByLabelText('Remove Bitcoin from watchlist'));
  await settle();
  expect(api.remove).toHaveBeenCalledWith('bitcoin');
  expect(toasts).toHaveBeenLastCalledWith('Remove from watchlist!');
  expect(api.favourites).toHaveBeenCalledTimes(loads);
  expect(rowsOf(watchlistTab())).toHaveLength(0);
  expect(allCoins().getAllByTestId('star-empty')).toHaveLength(2);
});

test('a coin listed twice loses both rows on one removal; a star on All Coins removes a watched coin', async () => {
  // Bitcoin stands at both ends with Ethereum between them, so removing by position or only the
  // first match would leave two rows instead of one.
  const api = spyBackend({ watchlist: [watched(bitcoin), watched(ethereum), watched(bitcoin)] });
  await renderPrices({ signedIn: true });
  await openWatchList();
  expect(rowsOf(watchlistTab())).toHaveLength(3);

  fireEvent.press(allCoins().getByLabelText('Remove Bitcoin from watchlist'));
  await settle();
  expect(api.remove).toHaveBeenCalledWith('bitcoin');
  expect(rowsOf(watchlistTab())).toHaveLength(1);
  expect(watchlistTab().getByText('Ethereum')).toBeTruthy();
});

test('a failed watchlist change shows no message and leaves no coin starred', async () => {
  const api = spyBackend({ watchlist: [watched(ethereum)] });
  // Replaces the add spy's stored behaviour, so the in-memory watchlist keeps Ethereum alone.
  api.add.mockRejectedValue(failure(400, 'Coin unknown'));
  await renderPrices({ signedIn: true });
  await openWatchList();
  expect(allCoins().getAllByTestId('star-filled')).toHaveLength(1);

  fireEvent.press(allCoins().getByLabelText('Add Bitcoin to watchlist'));
  await settle();
  expect(toasts).not.toHaveBeenCalled();
  // Ethereum's star is expected to go too, although it was filled before the failed add. The tab
  // keeps its header and has no rows.
  expect(allCoins().queryAllByTestId('star-filled')).toHaveLength(0);
  expect(rowsOf(watchlistTab())).toHaveLength(0);
  expect(watchlistTab().getByText('YOUTUBE')).toBeTruthy();
});

// Of these three failures only status 500 replaces the list with the Server Down view. A 404 and a
// missing answer both leave the header standing over no rows.
test.each([
  ['status 500', failure(500, 'Internal'), true],
  ['status 404', failure(404, 'Not Found'), false],
  ['no answer', failure(undefined, 'Network Error'), false],
])('market data failing with %s', async (_, error, serverDown) => {
  const api = spyBackend({});
  api.market.mockRejectedValue(error);
  await renderPrices();
  expect(screen.queryByText('Server Down') !== null).toBe(serverDown);
  if (serverDown) {
    expect(screen.queryByTestId('prices-list')).toBeNull();
  } else {
    expect(allCoins().getByText('COIN NAME')).toBeTruthy();
    expect(rowsOf(allCoins())).toHaveLength(0);
  }
});

test('an empty market list shows the header alone', async () => {
  spyBackend({ coins: [] });
  await renderPrices();
  expect(allCoins().getByText('COIN NAME')).toBeTruthy();
  expect(allCoins().getByText('PRICE')).toBeTruthy();
  expect(rowsOf(allCoins())).toHaveLength(0);
});

test('logos are made for the rows near the screen only, and for more as the list scrolls', async () => {
  // Each copy gets its own id, because the rows need distinct identities while all other values
  // may be equal.
  const coins = Array.from({ length: 250 }, (_, i) => ({ ...bitcoin, id: `coin-${i}`, name: `Coin ${i}` }));
  spyBackend({ coins });
  await renderPrices();
  const { height } = Dimensions.get('window');
  const near = (bottom: number) => Math.ceil((bottom + 1200) / PRICE_ROW_HEIGHT);
  const logos = () => allCoins().queryAllByTestId('coin-logo').length;
  // Once the list's first frame is painted: the rows on the screen and those just below.
  await waitFor(() => expect(logos()).toBe(near(height)));
  expect(allCoins().queryAllByTestId('logo-pending')).toHaveLength(250 - near(height));

  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('prices-list'), {
      nativeEvent: { contentOffset: { y }, layoutMeasurement: { height }, contentSize: { height: 250 * 58 } },
    });
  scrollTo(5000);
  expect(logos()).toBe(near(5000 + height));
  // Scrolling back up must not discard logos already made: the count stays at its highest value.
  scrollTo(0);
  expect(logos()).toBe(near(5000 + height));
  // At the very end the formula would give more than 250, so the count is limited by the number of
  // coins.
  scrollTo(250 * PRICE_ROW_HEIGHT);
  expect(logos()).toBe(250);
});

test('pulling All Coins down reloads the market data only', async () => {
  const api = spyBackend({});
  await renderPrices({ signedIn: true });
  // The count so far is the baseline, because signing in has already loaded the watchlist.
  const favourites = api.favourites.mock.calls.length;
  api.market.mockResolvedValue(ok({ marketData: [ethereum] }));
  const list = screen.getByTestId('prices-list');
  // The test renderer has no pull gesture, so the refresh handler is called directly from the
  // list's props.
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(api.market).toHaveBeenCalledTimes(2);
  expect(api.favourites).toHaveBeenCalledTimes(favourites);
  expect(rowsOf(allCoins())).toHaveLength(1);
  expect(screen.getByTestId('prices-list').props.refreshControl.props.refreshing).toBe(false);
});

test('a market refresh redraws only the rows whose shown fields changed', async () => {
  const api = spyBackend({});
  await renderPrices();
  // Spied on only after the first draw, so each call stands for a row drawn by the refresh.
  // Bitcoin arrives as a new object with equal fields and must not count, which rules out
  // comparing rows by object identity; only Ethereum's new price adds a call.
  const drawn = jest.spyOn(priceFormat, 'changeBadge');
  // Same values in new records, and one price moved.
  api.market.mockResolvedValue(ok({ marketData: [{ ...bitcoin }, { ...ethereum, current_price: 99 }] }));
  await act(async () => screen.getByTestId('prices-list').props.refreshControl.props.onRefresh());
  expect(drawn).toHaveBeenCalledTimes(1);
  drawn.mockRestore();
});

describe('display currency of the price column (a 2-dollar coin)', () => {
  // The record comes from the backend here, and its currency decides whether a rate is requested:
  // once for INR, not for USD. 2 dollars at 83.25 make ₹166.50.
  test.each([
    // signed in, record's currency from the backend, expected price
    [true, 'INR', '₹166.50'],
    [true, 'USD', '$2.00'],
  ])('signed in with a loaded %p record %p shows %p', async (signedIn, currency, price) => {
    const api = spyBackend({ coins: [bitcoin] });
    api.user.mockResolvedValue(ok({ name: 'Ana Lima', currency }));
    await renderPrices({ signedIn });
    expect(api.user).toHaveBeenCalledTimes(1);
    expect(api.rate).toHaveBeenCalledTimes(currency === 'INR' ? 1 : 0);
    // The rupee price depends on two answers in turn, first the record and then the rate, so it
    // may appear late.
    await waitFor(() => expect(allCoins().getByText(price)).toBeTruthy());
  });

  // The rate does not decide alone: 83.25 gives rupees beside a USD record but dollars when the
  // record has no currency. A rate of 1 keeps dollars even for INR.
  test.each([
    // signed in, stored record's currency, stored rate, expected price
    [false, 'INR', 83.25, '$2.00'],
    [true, 'USD', 83.25, '₹166.50'],
    [false, 'USD', 83.25, '₹166.50'],
    [true, undefined, 83.25, '$2.00'],
    [true, 'INR', 1, '$2.00'],
  ])('signed in %p, record %p, rate %p: %p', async (signedIn, currency, rate, price) => {
    const api = spyBackend({ coins: [bitcoin] });
    await renderPrices({ signedIn, rate, record: { name: 'Ana Lima', currency } });
    // A record already in the store makes the load unnecessary, signed in or not.
    expect(api.user).not.toHaveBeenCalled();
    expect(allCoins().getByText(price)).toBeTruthy();
  });

  test('a failed user-record load shows nothing and keeps dollars', async () => {
    const api = spyBackend({ coins: [bitcoin] });
    api.user.mockRejectedValue(failure(401, 'Unauthorized'));
    // The rate is preset to 83.25 on purpose: without a user record the price must stay in dollars
    // all the same.
    await renderPrices({ signedIn: true, rate: 83.25 });
    expect(api.user).toHaveBeenCalled();
    expect(allCoins().getByText('$2.00')).toBeTruthy();
    expect(toasts).not.toHaveBeenCalled();
  });
});

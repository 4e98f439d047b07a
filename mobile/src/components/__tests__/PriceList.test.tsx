/*
 * Checks a price row and the list header as a user would see them. Rows are rendered by one helper
 * against a fresh store with the app's own reducer, so login state and currency come from real
 * reducers and nothing carries over between tests. The header takes plain props and is rendered
 * without a store.
 */
import { configureStore } from '@reduxjs/toolkit';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import type { CoinRecord } from '@/api/records';
import PriceHeading from '@/components/PriceHeading';
import PriceList from '@/components/PriceList';
import { COLORS } from '@/constants';
import { LOGIN_STATUS } from '@/store/actionTypes';
import { selectCurrencyView } from '@/store/currencyView';
import { rootReducer } from '@/store/rootReducer';

/**
 * Only the 24 hour change has a value, matching the period that renderRow passes by default; the
 * other two periods are null.
 */
const coin: CoinRecord = {
  id: 'solana',
  symbol: 'sol',
  name: 'Solana',
  image: 'http://127.0.0.1/coins/sol.png',
  current_price: 142.5,
  price_change_percentage_24h: -3.456,
  price_change_percentage_1h_in_currency: null,
  price_change_percentage_7d_in_currency: null,
};

/**
 * Draws one row and returns its click mock. `props` is spread last, so a test can replace any
 * default, while `signedIn` goes through the store rather than a prop.
 */
function renderRow(props: Partial<Parameters<typeof PriceList>[0]> = {}, signedIn = false) {
  const store = configureStore({ reducer: rootReducer });
  // Dispatched before the render, so the very first frame is already the signed-in one.
  if (signedIn) store.dispatch({ type: LOGIN_STATUS, payload: true });
  const onClick = jest.fn();
  render(
    <Provider store={store}>
      <PriceList
        item={coin}
        type="24 Hour"
        isFavourite={false}
        onClick={onClick}
        view={selectCurrencyView(store.getState())}
        {...props}
      />
    </Provider>,
  );
  return onClick;
}

/**
 * Styles may be nested arrays, so they are flattened before the two sides are read.
 */
const sizeOf = (node: { props: { style?: unknown } }) => {
  const { width, height } = StyleSheet.flatten(node.props.style as never) as {
    width: number;
    height: number;
  };
  return { width, height };
};

test('the row shows the name, the symbol in upper case, the price and a red badge that cycles the period', () => {
  const onClick = renderRow();
  expect(screen.getByText('Solana')).toBeTruthy();
  expect(screen.getByText('SOL')).toBeTruthy();
  expect(screen.getByText('$142.50')).toBeTruthy();
  // The change of -3.456 is shown with two decimals, as -3.46, and being negative it is red.
  const badge = screen.getByText('-3.46 %');
  expect(StyleSheet.flatten(badge.props.style).color).toBe(COLORS.red);
  fireEvent.press(badge);
  expect(onClick).toHaveBeenCalledTimes(1);
});

test('a logo that fails to load leaves a placeholder of the same size', () => {
  renderRow();
  const logo = screen.getByTestId('coin-logo');
  expect(logo.props.source).toEqual({ uri: coin.image });
  const size = sizeOf(logo);
  // The test renderer loads no pictures, so the failure is sent by hand to the logo's error
  // handler.
  fireEvent(logo, 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(screen.queryByTestId('coin-logo')).toBeNull();
  // The size was read before the failure, as the logo is gone by now. An equal size means the
  // columns beside it do not shift.
  expect(sizeOf(screen.getByTestId('logo-placeholder'))).toEqual(size);
});

test('a coin without a logo address gets the placeholder at once', () => {
  renderRow({ item: { ...coin, image: '' } });
  expect(screen.getByTestId('logo-placeholder')).toBeTruthy();
});

// The star is drawn only for a signed-in user, so the row is rendered once in each state and the
// left margins compared. A signed-out margin equal to the signed-in one plus the star's width puts
// the logo at the same place.
test('signed out, the logo moves right by the star width, keeping the columns aligned', () => {
  const logoLeft = () => StyleSheet.flatten(screen.getByTestId('coin-logo').props.style).marginLeft as number;
  renderRow({}, true);
  const star = sizeOf(screen.getByTestId('star-empty'));
  const signedInLeft = logoLeft();
  // `screen` points at the latest render, so the star's width and the first margin are taken
  // before this unmount.
  screen.unmount();
  renderRow();
  expect(screen.queryByRole('button', { name: /watchlist/ })).toBeNull();
  expect(logoLeft()).toBe(signedInLeft + star.width);
});

// The sample coin carries no view count, so the label ends after its word instead of reading out a
// missing value.
test('a watchlist entry without counts shows the figure icons with no text', () => {
  renderRow({ watchlist: true, isFavourite: true }, true);
  expect(screen.getByLabelText('Views ')).toBeTruthy();
  expect(screen.getByTestId('star-filled')).toBeTruthy();
});

test.each([
  [false, ['COIN NAME', 'PRICE', '7 Days']],
  [true, ['COIN NAME', 'PRICE', '7 Days', 'YOUTUBE']],
])('the header in watchlist mode %p reads %p in gray', (watchlist, headers) => {
  render(<PriceHeading type="7 Days" watchlist={watchlist} />);
  for (const header of headers) {
    expect(StyleSheet.flatten(screen.getByText(header).props.style).color).toBe(COLORS.gray);
  }
  // One line covers both cases: the YOUTUBE column must be there in watchlist mode and absent
  // otherwise.
  expect(screen.queryByText('YOUTUBE') !== null).toBe(watchlist);
  // No onClick is passed here, so the period text must not be offered as a button.
  expect(screen.queryByRole('button')).toBeNull();
});

test('the header period text is tappable only with onClick', () => {
  const onClick = jest.fn();
  render(<PriceHeading type="1 Hour" onClick={onClick} watchlist />);
  fireEvent.press(screen.getByText('1 Hour'));
  expect(onClick).toHaveBeenCalledTimes(1);
});

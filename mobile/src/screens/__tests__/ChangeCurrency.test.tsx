/*
 * Checks switching the display currency between USD and INR. The store's exchange rate is the
 * single source of the selection: 1 selects USD, and a rate such as 83.4 selects INR. Choosing INR
 * has to wait for a rate request, so heldRates lets a test decide when, and in which order, the
 * answers arrive.
 */
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import * as ApiClient from '@/api/ApiClient';
import { COLORS } from '@/constants';
import ChangeCurrency from '@/screens/ChangeCurrency';
import { CURRENCY_EXCHANGE_RATE } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';

/**
 * Used both as the visible text and as the row's accessible name, so each must match the screen's
 * wording exactly.
 */
const INR = 'INR (Indian Currency)';
const USD = 'USD (USA Currency)';

function renderCurrency(rate = 1) {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch({ type: CURRENCY_EXCHANGE_RATE, payload: rate });
  render(
    <Provider store={store}>
      <NavigationContainer>
        <ChangeCurrency />
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

/**
 * Returns all checked rows, so comparing with a list of one also proves that the other row is
 * unchecked.
 */
const selected = () =>
  screen.queryAllByRole('radio', { checked: true }).map((row) => row.props.accessibilityLabel as string);

/** A rate request held open until the test answers it. */
function heldRates() {
  // One resolver per request, in the order sent, so answer(1, …) completes the second request. An
  // index with no request does nothing.
  const answers: ((value: unknown) => void)[] = [];
  const request = jest
    .spyOn(ApiClient, 'fetchCurrencyExchangeValue')
    .mockImplementation(() => new Promise((resolve) => answers.push(resolve)) as never);
  const answer = (index: number, c: number) =>
    act(async () => answers[index]?.({ status: 200, data: { results: [{ c }] } }));
  return { request, answer };
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

test('the selected row is drawn on primary with white bold text, the other plainly', () => {
  renderCurrency();
  expect(screen.getByText('Selected Currency')).toBeTruthy();
  expect(selected()).toEqual([USD]);
  const row = StyleSheet.flatten(screen.getByRole('radio', { name: USD }).props.style);
  expect(row.backgroundColor).toBe(COLORS.primary);
  expect(screen.getByText(USD)).toHaveStyle({ color: COLORS.white, fontWeight: '600' });
  expect(screen.getByText(INR)).toHaveStyle({ color: COLORS.black, fontWeight: 'normal' });
});

test('INR switches only once the rate arrives', async () => {
  const { request, answer } = heldRates();
  const store = renderCurrency();
  fireEvent.press(screen.getByRole('radio', { name: INR }));
  expect(request).toHaveBeenCalledTimes(1);
  // The request is still open, so the old selection has to stand.
  expect(selected()).toEqual([USD]);
  await answer(0, 83.4);
  expect(selected()).toEqual([INR]);
  expect(store.getState().fetchCurrencyExchangeRate.exchangeRate).toBe(83.4);
});

test('a failed rate request stays on USD', async () => {
  jest.spyOn(ApiClient, 'fetchCurrencyExchangeValue').mockRejectedValue(new Error('Network Error'));
  const store = renderCurrency();
  // The async act waits for the rejection to be handled before the selection is read.
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: INR })));
  expect(selected()).toEqual([USD]);
  expect(store.getState().fetchCurrencyExchangeRate.exchangeRate).toBe(1);
});

test('USD switches back at once, and the selected row does nothing', () => {
  const request = jest.spyOn(ApiClient, 'fetchCurrencyExchangeValue');
  const store = renderCurrency(83.4);
  // INR is already selected at 83.4, so this press must send nothing. Going back to USD needs no
  // request, hence the checks follow without waiting.
  fireEvent.press(screen.getByRole('radio', { name: INR }));
  expect(request).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('radio', { name: USD }));
  expect(selected()).toEqual([USD]);
  expect(store.getState().fetchCurrencyExchangeRate.exchangeRate).toBe(1);
});

test('two quick taps on INR send two requests and the last answer wins', async () => {
  const { request, answer } = heldRates();
  const store = renderCurrency();
  fireEvent.press(screen.getByRole('radio', { name: INR }));
  fireEvent.press(screen.getByRole('radio', { name: INR }));
  // Both taps count because INR is not yet selected while the first request is open.
  expect(request).toHaveBeenCalledTimes(2);
  // Answered in reverse: 83.5 arrives first and is then overwritten by 83.1 from the earlier
  // request. The order of arrival decides, not the order of sending.
  await answer(1, 83.5);
  await answer(0, 83.1);
  expect(store.getState().fetchCurrencyExchangeRate.exchangeRate).toBe(83.1);
});

/*
 * Builds a fresh store from the real root reducer, marks the user as signed in, and draws the
 * given screen under that store and the screen loader.
 */
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { ScreenLoaderProvider } from '@/components/ScreenLoader';
import { LOGIN_STATUS } from '@/store/actionTypes';
import { rootReducer } from '@/store/rootReducer';

/** Draws a screen for a signed-in user, `actions` dispatched first; answers the store. */
export function renderSignedIn(screen: ReactElement, actions: UnknownAction[] = []) {
  const store = configureStore({ reducer: rootReducer });
  // Dispatched before the render, so the first draw already sees a signed-in user; `actions`
  // follow in order and can change that state.
  store.dispatch({ type: LOGIN_STATUS, payload: true });
  for (const action of actions) store.dispatch(action);
  render(
    <Provider store={store}>
      <ScreenLoaderProvider>{screen}</ScreenLoaderProvider>
    </Provider>,
  );
  return store;
}

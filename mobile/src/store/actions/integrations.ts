/*
 * Loads the list of integrations and links new exchanges or wallets to it. Both linking thunks
 * follow the same path: send the request, store the answer, start a reload of the list through
 * integrations, then navigate. A failed request ends in an error action and leaves the user on the
 * current screen.
 */
import * as ApiClient from '@/api/ApiClient';
import { navigateTo } from '@/navigation/navigation';
import {
  ADD_EXCHANGE,
  ADD_WALLET,
  END_EXCHANGE,
  END_LOADING_INTEGRATIONS,
  END_WALLET,
  ERROR_EXCHANGE,
  ERROR_WALLET,
  FETCH_INTEGRATIONS,
  INTEGRATIONS_ERROR,
  LOADING_EXCHANGE,
  LOADING_WALLET,
  START_LOADING_INTEGRATIONS,
} from '@/store/actionTypes';

import type { AppThunk } from './thunk';

export const integrations = (): AppThunk => async (dispatch) => {
  dispatch({ type: START_LOADING_INTEGRATIONS });
  try {
    const response = await ApiClient.integration();
    dispatch({ type: FETCH_INTEGRATIONS, payload: response.data });
    dispatch({ type: END_LOADING_INTEGRATIONS });
  } catch (error) {
    dispatch({ type: INTEGRATIONS_ERROR, payload: ApiClient.apiErrorMessage(error) });
  }
};

/** Links an exchange, reloads the list in the background and returns to the "Add" tab. */
export const addExchange =
  (item: ApiClient.ExchangeBody): AppThunk =>
  async (dispatch) => {
    dispatch({ type: LOADING_EXCHANGE });
    try {
      const response = await ApiClient.addExchange(item);
      dispatch({ type: ADD_EXCHANGE, payload: response.data });
      // Not awaited, so navigation does not wait for the list. integrations handles its own
      // request failure, so a failed reload is reported as INTEGRATIONS_ERROR and not as a failed
      // link.
      void dispatch(integrations());
      navigateTo('Add');
      dispatch({ type: END_EXCHANGE });
    } catch (error) {
      // Loading ends on this path too, before the error is stored, and there is no navigation.
      dispatch({ type: END_EXCHANGE });
      dispatch({ type: ERROR_EXCHANGE, payload: ApiClient.apiErrorMessage(error) });
    }
  };

/** Links a wallet, reloads the list in the background and returns to the "Add" tab. */
export const addWallet =
  (item: ApiClient.WalletBody): AppThunk =>
  async (dispatch) => {
    dispatch({ type: LOADING_WALLET });
    try {
      const response = await ApiClient.addWallet(item);
      dispatch({ type: ADD_WALLET, payload: response.data });
      // Starts only after the wallet is linked, so the reloaded list can include it.
      void dispatch(integrations());
      navigateTo('Add');
      dispatch({ type: END_WALLET });
    } catch (error) {
      dispatch({ type: END_WALLET });
      dispatch({ type: ERROR_WALLET, payload: ApiClient.apiErrorMessage(error) });
    }
  };

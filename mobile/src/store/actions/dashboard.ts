import type { AxiosResponse } from 'axios';

import * as ApiClient from '@/api/ApiClient';
import {
  DASHBOARD_ERROR,
  END_LOADING,
  FETCH_DASHBOARD,
  FETCH_USERDATA,
  START_LOADING,
} from '@/store/actionTypes';

import { fetchExchangeRate } from './exchangeRate';
import type { AppThunk } from './thunk';

export const dashBoard = (): AppThunk => async (dispatch) => {
  dispatch({ type: START_LOADING });
  try {
    const response = await ApiClient.dashboard();
    dispatch({ type: FETCH_DASHBOARD, payload: response.data });
    dispatch({ type: END_LOADING });
  } catch (error) {
    dispatch({ type: DASHBOARD_ERROR, payload: ApiClient.apiErrorMessage(error) });
  }
};

/** Stores a user-data response already received; without one it empties the stored record. */
export const userdata =
  (response?: Pick<AxiosResponse, 'data'>): AppThunk =>
  async (dispatch) => {
    dispatch({ type: START_LOADING });
    dispatch({ type: FETCH_USERDATA, payload: response?.data });
    dispatch({ type: END_LOADING });
  };

/**
 * Loads the user record and stores it; for a rupee account also the exchange rate. A failure
 * is only logged: the screens go on with what they hold.
 */
export const loadUserRecord = (): AppThunk => async (dispatch) => {
  try {
    const response = await ApiClient.userdata();
    await dispatch(userdata(response));
    if (response.data?.currency === 'INR') void dispatch(fetchExchangeRate());
  } catch (error) {
    console.log('User record not loaded:', ApiClient.apiErrorMessage(error) ?? error);
  }
};

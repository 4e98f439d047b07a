import * as ApiClient from '@/api/ApiClient';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import {
  END_LOADING_FAVOURITE_DATA,
  END_LOADING_MARKET_DATA,
  ERROR_FAVOURITE_DATA,
  ERROR_MARKET_DATA,
  FAVOURITE_DATA,
  MARKET_DATA,
  REMOVE_FAVOURITE_DATA,
  START_LOADING_FAVOURITE_DATA,
  START_LOADING_MARKET_DATA,
} from '@/store/actionTypes';

import type { AppThunk } from './thunk';

export const fetchMarketData = (): AppThunk => async (dispatch) => {
  dispatch({ type: START_LOADING_MARKET_DATA });
  try {
    const response = await ApiClient.marketData();
    dispatch({ type: MARKET_DATA, payload: response.data });
    dispatch({ type: END_LOADING_MARKET_DATA });
  } catch (error) {
    const response = (error as ApiClient.ApiError).response;
    dispatch({ type: END_LOADING_MARKET_DATA });
    dispatch({ type: ERROR_MARKET_DATA, payload: { error: response?.data, status: response?.status } });
  }
};

/**
 * Sends the Prices screen's requests before the screen is drawn (from the press on its tab): the
 * screen's own loads, made once it is drawn, join them instead of waiting for the drawing.
 */
export const warmPrices = (): AppThunk => async (_dispatch, getState) => {
  const { fetchMarketData: market, loginStatus } = getState();
  // A screen drawn once keeps its lists: a later press loads nothing.
  if (market.marketData !== undefined || market.error !== undefined) return;
  const requests: Promise<unknown>[] = [ApiClient.marketData()];
  if (loginStatus.status === true) requests.push(ApiClient.favouriteData());
  await Promise.allSettled(requests);
};

export const fetchFavouriteData = (): AppThunk => async (dispatch) => {
  dispatch({ type: START_LOADING_FAVOURITE_DATA });
  try {
    const response = await ApiClient.favouriteData();
    dispatch({ type: FAVOURITE_DATA, payload: response.data });
    dispatch({ type: END_LOADING_FAVOURITE_DATA });
  } catch (error) {
    dispatch({ type: END_LOADING_FAVOURITE_DATA });
    dispatch({ type: ERROR_FAVOURITE_DATA, payload: ApiClient.apiErrorMessage(error) });
  }
};

/** Adds a coin to the watchlist and reloads the whole watchlist. */
export const addFavouriteData =
  (favData: ApiClient.FavouriteBody): AppThunk =>
  async (dispatch) => {
    dispatch({ type: START_LOADING_MARKET_DATA });
    try {
      const { id, symbol, name } = favData;
      await ApiClient.addFavouriteData({ id, symbol, name });
      const response = await ApiClient.favouriteData();
      dispatch({ type: FAVOURITE_DATA, payload: response.data });
      showToastWithGravityAndOffset('Added to watchlist!');
      dispatch({ type: END_LOADING_MARKET_DATA });
    } catch (error) {
      dispatch({ type: END_LOADING_MARKET_DATA });
      dispatch({ type: ERROR_FAVOURITE_DATA, payload: ApiClient.apiErrorMessage(error) });
    }
  };

/** Removes a coin from the watchlist and drops it from the stored list without reloading. */
export const removeFavouriteData =
  (id: ApiClient.Id): AppThunk =>
  async (dispatch) => {
    dispatch({ type: START_LOADING_MARKET_DATA });
    try {
      await ApiClient.removeFavouriteData(id);
      dispatch({ type: REMOVE_FAVOURITE_DATA, payload: id });
      showToastWithGravityAndOffset('Remove from watchlist!');
      dispatch({ type: END_LOADING_MARKET_DATA });
    } catch (error) {
      dispatch({ type: END_LOADING_MARKET_DATA });
      dispatch({ type: ERROR_FAVOURITE_DATA, payload: ApiClient.apiErrorMessage(error) });
    }
  };

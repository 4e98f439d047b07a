/*
 * Keeps the watchlist record with its loading flag and error. The record has several shapes: an
 * empty array at the start, an object with a watchlist after a load, and none after an error.
 * Adding and removing therefore read the coins through watchlistOf.
 */
import {
  ADD_FAVOURITE_DATA,
  END_LOADING_FAVOURITE_DATA,
  ERROR_FAVOURITE_DATA,
  FAVOURITE_DATA,
  REMOVE_FAVOURITE_DATA,
  START_LOADING_FAVOURITE_DATA,
} from '../actionTypes';
import { flagIfAbsent, merge, replace } from '../sliceBuilders';
import type { WatchlistEntry } from '@/api/records';

import type { FavouriteData, FavouriteDataState, PlainAction } from '../types';

// The coins on the watchlist, or undefined before a watchlist record has arrived.
export function watchlistOf(
  favouriteData: FavouriteDataState['favouriteData'],
): WatchlistEntry[] | undefined {
  // The initial [] is truthy, so it needs the array test; without a record the result is undefined
  // as well.
  return favouriteData && !Array.isArray(favouriteData) ? favouriteData.watchlist : undefined;
}

export function fetchFavouriteData(
  state: FavouriteDataState = { loading: true, favouriteData: [] },
  action: PlainAction,
): FavouriteDataState {
  switch (action.type) {
    case START_LOADING_FAVOURITE_DATA:
      return flagIfAbsent(state, 'loading', true);
    case FAVOURITE_DATA:
      return merge(state, { favouriteData: action.payload as FavouriteData | undefined });
    case ADD_FAVOURITE_DATA:
      // Builds a new array instead of pushing, so the old state stays unchanged; without a list
      // the coin starts one.
      return merge(state, {
        favouriteData: {
          watchlist: [...(watchlistOf(state.favouriteData) ?? []), action.payload as WatchlistEntry],
        },
      });
    case REMOVE_FAVOURITE_DATA: {
      // After a failed load there is no list to remove from; the record stays without one.
      const watchlist = watchlistOf(state.favouriteData)?.filter((coin) => coin.id !== action.payload);
      return merge(state, { favouriteData: watchlist ? { watchlist } : {} });
    }
    case ERROR_FAVOURITE_DATA:
      // Replaces the whole state rather than merging, so the stored watchlist goes too.
      return replace<FavouriteDataState>({ error: action.payload as string | undefined });
    case END_LOADING_FAVOURITE_DATA:
      return merge(state, { loading: false });
    default:
      return state;
  }
}

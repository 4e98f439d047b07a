/*
 * Fetches the news list, checks its shape and stores it in reverse order; a failure ends loading
 * first and then stores the error.
 */
import * as ApiClient from '@/api/ApiClient';
import { END_LOADING_NEWS, FETCH_NEWS, NEWS_ERROR, START_LOADING_NEWS } from '@/store/actionTypes';

import type { AppThunk } from './thunk';

/** Loads the news and stores them with the backend's last item first. */
export const fetchNews = (): AppThunk => async (dispatch) => {
  dispatch({ type: START_LOADING_NEWS });
  try {
    const response = await ApiClient.fetchNews();
    if (!Array.isArray(response.data)) throw new Error('The news answer is not a list');
    // reverse works in place, so it runs on a copy and response.data keeps its order: [a, b, c] is
    // stored as [c, b, a].
    dispatch({ type: FETCH_NEWS, payload: [...response.data].reverse() });
    dispatch({ type: END_LOADING_NEWS });
  } catch (error) {
    dispatch({ type: END_LOADING_NEWS });
    dispatch({ type: NEWS_ERROR, payload: ApiClient.apiErrorMessage(error) });
  }
};

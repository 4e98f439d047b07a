import * as ApiClient from '@/api/ApiClient';
import { ALERTS_ERROR, END_LOADING_ALERTS, FETCH_ALERTS, START_LOADING_ALERTS } from '@/store/actionTypes';

import type { AppThunk } from './thunk';

export const alerts = (): AppThunk => async (dispatch) => {
  dispatch({ type: START_LOADING_ALERTS });
  try {
    const response = await ApiClient.alerts();
    dispatch({ type: FETCH_ALERTS, payload: response.data });
    dispatch({ type: END_LOADING_ALERTS });
  } catch (error) {
    dispatch({ type: ALERTS_ERROR, payload: ApiClient.apiErrorMessage(error) });
  }
};

import type { ThunkAction } from '@reduxjs/toolkit';

import * as ApiClient from '@/api/ApiClient';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import type { RootState } from '@/store/AppStore';
import { ALERTS_ERROR, END_LOADING_ALERTS, FETCH_ALERTS, START_LOADING_ALERTS } from '@/store/actionTypes';

import type { PlainAction } from '@/store/types';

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

/** Deletes an alert at once; on success the list is fetched again. */
export const removeAlert =
  (id: string): AppThunk =>
  async (dispatch) => {
    try {
      await ApiClient.deleteAlert(id);
    } catch {
      showToastWithGravityAndOffset('Opps! something went wrong!');
      return;
    }
    void dispatch(alerts());
    showToastWithGravityAndOffset('Alert Deleted Successfully');
  };

/**
 * Creates the alert (`id` 0) or replaces the alert `id`; on success reloads the list.
 * Resolves true when saved, false when the backend refused or could not be reached.
 */
export const saveAlert =
  (
    id: string | number,
    body: ApiClient.AlertBody,
  ): ThunkAction<Promise<boolean>, RootState, unknown, PlainAction> =>
  async (dispatch) => {
    try {
      if (id === 0 || id === '0') {
        await ApiClient.createAlert(body);
        showToastWithGravityAndOffset('Alert created successfully!');
      } else {
        await ApiClient.updateAlert(id, body);
        showToastWithGravityAndOffset('Alert updated successfully!');
      }
    } catch {
      showToastWithGravityAndOffset('Opps Something went Wrong!');
      return false;
    }
    void dispatch(alerts());
    return true;
  };

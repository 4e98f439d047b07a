/*
 * Turns sign-in and sign-up requests into store actions; a failed request ends in a dispatch, not
 * in a rejected promise. Signing in has two stages: the request, whose failure goes to the store,
 * then the saving of the token, whose failure is shown as a toast. signin sends LOGIN_STATUS only
 * after the token is stored, so that readLoginStatus can find it later.
 */
import * as ApiClient from '@/api/ApiClient';
import type { TokenRecord } from '@/api/records';
import { setItem, storageKeys } from '@/platform/storage';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import { navigateTo } from '@/navigation/navigation';
import {
  GOOGLE_STATUS,
  LOGIN_STATUS,
  USER_ACCOUNT_CONFORMATION,
  USER_SIGNIN_END_LOADING,
  USER_SIGNIN_FAIL,
  USER_SIGNIN_REQUEST,
  USER_SIGNIN_SUCCESS,
  USER_SIGNUP_FAIL,
  USER_SIGNUP_REQUEST,
  USER_SIGNUP_SUCCESS,
} from '@/store/actionTypes';

import { failureText, type AppThunk } from './thunk';

/**
 * Must match the backend's message exactly, because signin compares it with ===.
 */
const UNCONFIRMED_MESSAGE = 'Your account has not been confirmed yet!';

/** Signs in with user name and password, stores the bearer token and opens the Home tab. */
export const signin =
  (username: string, password: string): AppThunk =>
  async (dispatch) => {
    dispatch({ type: USER_SIGNIN_REQUEST });
    let body: TokenRecord;
    try {
      const response = await ApiClient.signIn({ username, password });
      body = response.data;
    } catch (error) {
      const message = ApiClient.apiErrorMessage(error);
      const status = (error as ApiClient.ApiError).response?.status;
      // An unconfirmed account gets two actions, USER_ACCOUNT_CONFORMATION and then
      // USER_SIGNIN_FAIL; a 401 with another text gets only the second.
      if (status === 401 && message === UNCONFIRMED_MESSAGE) {
        dispatch({ type: USER_ACCOUNT_CONFORMATION });
      }
      dispatch({ type: USER_SIGNIN_FAIL, payload: message });
      return;
    }
    dispatch({ type: USER_SIGNIN_SUCCESS, payload: body });
    // The request has already succeeded here, so this stage has its own try: a missing token or a
    // failed write returns before LOGIN_STATUS and the move to HomeScreen.
    try {
      const token = body?.token;
      // TokenRecord is not checked at run time, so an empty body or an empty token is stopped here
      // instead of being stored.
      if (typeof token !== 'string' || token === '') {
        throw new Error('The sign-in answer holds no token');
      }
      await setItem(storageKeys.token, token);
    } catch (error) {
      showToastWithGravityAndOffset(failureText(error));
      return;
    }
    dispatch({ type: LOGIN_STATUS, payload: true });
    dispatch({ type: USER_SIGNIN_END_LOADING });
    showToastWithGravityAndOffset('Logged In Successfully!');
    navigateTo('HomeScreen');
  };

export const signup =
  (email: string, password: string, username: string, invitationCode: string, country: string): AppThunk =>
  async (dispatch) => {
    dispatch({ type: USER_SIGNUP_REQUEST });
    try {
      await ApiClient.signUp({ email, password, username, invitationCode, country });
      dispatch({
        type: USER_SIGNUP_SUCCESS,
        payload: { message: 'Success', data: 'You receive an email for the account conformation!' },
      });
    } catch (error) {
      dispatch({ type: USER_SIGNUP_FAIL, payload: ApiClient.apiErrorMessage(error) });
    }
  };

export const LoginStatus =
  (flag: boolean): AppThunk =>
  async (dispatch) => {
    dispatch({ type: LOGIN_STATUS, payload: flag });
  };

export const GoogleStatus =
  (flag: boolean): AppThunk =>
  async (dispatch) => {
    dispatch({ type: GOOGLE_STATUS, payload: flag });
  };

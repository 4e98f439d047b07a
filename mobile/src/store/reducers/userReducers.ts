/*
 * Reducers for sign-in, sign-up and the two status flags. They differ in what survives an action:
 * replace starts the slice afresh, merge keeps the fields that are not named, and flagIfAbsent
 * touches only a missing flag. Unrelated actions return the state unchanged.
 */
import type { TokenRecord } from '@/api/records';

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
} from '../actionTypes';
import { flagIfAbsent, merge, replace } from '../sliceBuilders';
import type {
  GoogleStatusState,
  LoginStatusState,
  PlainAction,
  SignUpInfo,
  UserSignInState,
  UserSignUpState,
} from '../types';

export function userSigninReducer(state: UserSignInState = {}, action: PlainAction): UserSignInState {
  switch (action.type) {
    case USER_SIGNIN_REQUEST:
      // A new request drops any earlier userInfo, error and confirm.
      return replace<UserSignInState>({ loading: true });
    case USER_SIGNIN_SUCCESS:
      return replace<UserSignInState>({ userInfo: action.payload as TokenRecord });
    case USER_SIGNIN_END_LOADING:
      // After a success the slice holds only userInfo, so this adds loading: false. Straight after
      // a request loading is already true and stays so.
      return flagIfAbsent(state, 'loading', false);
    case USER_SIGNIN_FAIL:
      // No payload clears the message (the Login screen does this on every edit).
      return merge(state, { loading: false, error: action.payload as string | undefined });
    case USER_ACCOUNT_CONFORMATION:
      return merge(state, { confirm: true });
    default:
      return state;
  }
}

export function loginStatusReducer(
  state: LoginStatusState = { status: false },
  action: PlainAction,
): LoginStatusState {
  // An undefined payload removes the field altogether, because merge drops undefined values.
  return action.type === LOGIN_STATUS
    ? merge(state, { status: action.payload as boolean | undefined })
    : state;
}

export function googleStatusReducer(
  state: GoogleStatusState = { googleStatus: false },
  action: PlainAction,
): GoogleStatusState {
  return action.type === GOOGLE_STATUS
    ? merge(state, { googleStatus: action.payload as boolean | undefined })
    : state;
}

export function userSignUpReducer(state: UserSignUpState = {}, action: PlainAction): UserSignUpState {
  switch (action.type) {
    case USER_SIGNUP_REQUEST:
      return replace<UserSignUpState>({ loading: true });
    case USER_SIGNUP_SUCCESS:
      return replace<UserSignUpState>({ loading: false, userInfo: action.payload as SignUpInfo });
    case USER_SIGNUP_FAIL:
      // Unlike a failed sign-in, a failed sign-up also drops userInfo.
      return replace<UserSignUpState>({ loading: false, reError: action.payload as string | undefined });
    default:
      return state;
  }
}

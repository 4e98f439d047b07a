/*
 * Dispatches a thunk and then a plain action to the application's own store, a single module-level
 * object, which is why the test ends by setting the login flag back to false.
 */
import { AppStore, type AppDispatch, type RootState } from '../AppStore';
import { LOGIN_STATUS } from '../actionTypes';

describe('AppStore', () => {
  it('runs plain and asynchronous actions and yields the completion', async () => {
    const signIn = () => async (dispatch: AppDispatch, getState: () => RootState) => {
      await Promise.resolve();
      dispatch({ type: LOGIN_STATUS, payload: true });
      return getState().loginStatus.status;
    };
    await expect(AppStore.dispatch(signIn())).resolves.toBe(true);
    AppStore.dispatch({ type: LOGIN_STATUS, payload: false });
    expect(AppStore.getState().loginStatus).toEqual({ status: false });
  });
});

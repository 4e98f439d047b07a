import { configureStore } from '@reduxjs/toolkit';

import { rootReducer } from './rootReducer';

// configureStore's default middleware includes thunk, which runs the asynchronous actions.
export const AppStore = configureStore({ reducer: rootReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = typeof AppStore.dispatch;

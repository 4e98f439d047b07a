import type { ThunkAction } from '@reduxjs/toolkit';

import type { RootState } from '@/store/AppStore';
import type { PlainAction } from '@/store/types';

/** An asynchronous action; its completion always settles normally. */
export type AppThunk = ThunkAction<Promise<void>, RootState, unknown, PlainAction>;

/** The text of a failure that is not a backend answer (storage, programming errors). */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

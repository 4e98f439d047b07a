import * as ApiClient from '@/api/ApiClient';
import type { PushPlatform } from '@/platform/pushTypes';
import { getItem, setItem, storageKeys } from '@/platform/storage';

// Waits between tries while the backend cannot be reached; the last repeats.
const RETRY_MS = [5_000, 15_000, 60_000, 300_000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const statusOf = (error: unknown): number | undefined =>
  (error as { response?: { status?: number } } | null)?.response?.status;

/**
 * Sends the device's token as news token unless "nToken" is stored, and stores it only once
 * the backend has acknowledged it: a start without network tries again, then on a later start.
 * Answers whether the token was registered now.
 */
export async function registerNewsToken(
  token: string,
  platform: PushPlatform,
  opts: { stopped?: () => boolean; wait?: (ms: number) => Promise<void> } = {},
): Promise<boolean> {
  if (await getItem(storageKeys.newsToken)) return false;
  const wait = opts.wait ?? sleep;
  for (let attempt = 0; !opts.stopped?.(); attempt++) {
    try {
      await ApiClient.newsToken({ newsToken: token, platform });
      await setItem(storageKeys.newsToken, token);
      return true;
    } catch (error) {
      const status = statusOf(error);
      // The backend refused this token: sending it again would not change its answer.
      if (status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429) {
        console.log('News token refused:', ApiClient.apiErrorMessage(error));
        return false;
      }
      await wait(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!);
    }
  }
  return false;
}

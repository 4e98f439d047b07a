import type { CDPSession } from 'playwright-core';

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: y === undefined ? [] : [{ x: 195, y }],
  });
}

/** A finger drags from `from` to `to` (window y, in the middle of a phone-wide page) and lifts. */
export async function swipe(cdp: CDPSession, from: number, to: number): Promise<void> {
  await touch(cdp, 'touchStart', from);
  for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', from + ((to - from) * i) / 5);
  await touch(cdp, 'touchEnd');
}

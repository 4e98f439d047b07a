import type { CDPSession } from 'playwright-core';

type Point = { x: number; y: number };

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [at] });
}

async function drag(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await touch(cdp, 'touchStart', from);
  for (let i = 1; i <= 5; i++) {
    await touch(cdp, 'touchMove', {
      x: from.x + ((to.x - from.x) * i) / 5,
      y: from.y + ((to.y - from.y) * i) / 5,
    });
  }
  await touch(cdp, 'touchEnd');
}

/** A finger drags from `from` to `to` (window y, in the middle of a phone-wide page) and lifts. */
export function swipe(cdp: CDPSession, from: number, to: number): Promise<void> {
  return drag(cdp, { x: 195, y: from }, { x: 195, y: to });
}

/** A finger drags sideways at window height `y`, from x `from` to x `to`, and lifts. */
export function swipeSideways(cdp: CDPSession, y: number, from: number, to: number): Promise<void> {
  return drag(cdp, { x: from, y }, { x: to, y });
}

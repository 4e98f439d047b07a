/*
 * Drives evaluateAlert as a small state machine and checks what it fires. A table case starts from
 * one alert and feeds it values in order; the nextAlert and base that a call returns go into the
 * alert for the next call, so a step's result depends on the steps before it. The tests after the
 * table look at single calls, for the stored state and for the wording of the push message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { evaluateAlert, type WatchedAlert } from '../../src/domain/alert-watch.ts';

/**
 * An empty nextAlert is the starting state, in which either level may fire. For percentages the
 * levels are measured from `base`: with 200, a stop loss of 10 lies at 180 and a take profit of 25
 * at 250.
 */
const single = (
  valueType: 'price' | 'percentage',
  stopLoss: number,
  takeProfit: number,
  base: number | null,
) =>
  ({
    title: 'BTC watch',
    type: 'single',
    ticker: 'BTC',
    valueType,
    stopLoss,
    takeProfit,
    base,
    nextAlert: '',
  }) as WatchedAlert;
/**
 * With `base` left null, a percentage alert takes the first value it sees as its reference: 1000
 * becomes the base, so 700 is a fall of 30 % and passes a stop loss of 20.
 */
const full = (
  valueType: 'price' | 'percentage',
  stopLoss: number,
  takeProfit: number,
  base: number | null = null,
) =>
  ({
    title: 'Portfolio',
    type: 'full',
    valueType,
    stopLoss,
    takeProfit,
    base,
    nextAlert: '',
  }) as WatchedAlert;

// Each case feeds values one after another; `fires` lists what each step fires ('-' for nothing).
const cases: { name: string; alert: WatchedAlert; values: (number | null)[]; fires: string[] }[] = [
  {
    name: 'price: stop loss fires once at the level and not again while below',
    alert: single('price', 90, 120, 100),
    values: [95, 90, 80, 85],
    fires: ['-', 'stopLoss', '-', '-'],
  },
  {
    name: 'price: take profit fires at or above the level',
    alert: single('price', 90, 120, 100),
    values: [119.99, 120, 130],
    fires: ['-', 'takeProfit', '-'],
  },
  {
    name: 'price: a new crossing after the value came back fires again',
    alert: single('price', 90, 120, 100),
    values: [89, 100, 89],
    fires: ['stopLoss', '-', 'stopLoss'],
  },
  {
    name: 'price: hovering just over the level does not re-arm it',
    alert: single('price', 90, 120, 100),
    values: [89, 90.2, 89.5, 91, 89],
    fires: ['stopLoss', '-', '-', '-', 'stopLoss'],
  },
  {
    name: 'price: a jump from one level straight past the other fires the other',
    alert: single('price', 90, 120, 100),
    values: [80, 130, 80],
    fires: ['stopLoss', 'takeProfit', 'stopLoss'],
  },
  {
    name: 'price: an alert saved past its level fires on the first look',
    alert: single('price', 90, 120, 100),
    values: [85],
    fires: ['stopLoss'],
  },
  {
    name: 'price: no price means no change',
    alert: single('price', 90, 120, 100),
    values: [null, 85, null, 85],
    fires: ['-', 'stopLoss', '-', '-'],
  },
  {
    name: 'percentage: stop loss 10 fires at a fall of 10 % from the saved price',
    alert: single('percentage', 10, 25, 200),
    values: [185, 180, 170],
    fires: ['-', 'stopLoss', '-'],
  },
  {
    name: 'percentage: take profit 25 fires at a rise of 25 %',
    alert: single('percentage', 10, 25, 200),
    values: [249, 250],
    fires: ['-', 'takeProfit'],
  },
  {
    name: 'percentage: a negative stop loss means the same fall',
    alert: single('percentage', -10, 25, 200),
    values: [180],
    fires: ['stopLoss'],
  },
  {
    name: 'full portfolio by value',
    alert: full('price', 900, 1500),
    values: [1000, 899, 1600, 1000, 1500],
    fires: ['-', 'stopLoss', 'takeProfit', '-', 'takeProfit'],
  },
  {
    name: 'full portfolio by percentage takes its first value as the reference',
    alert: full('percentage', 20, 50),
    values: [1000, 700, 800, 1500],
    fires: ['-', 'stopLoss', '-', 'takeProfit'],
  },
];

describe('evaluateAlert', () => {
  for (const c of cases) {
    it(c.name, () => {
      let alert = c.alert;
      // The order of values matters. With a stop loss of 90, the values 89, 90.2, 89.5, 91, 89
      // fire only at the first and last: 90.2 is too close to the level to re-arm it, 91 is far
      // enough.
      const fired = c.values.map((v) => {
        const out = evaluateAlert(alert, v);
        // Both fields must be carried over. Without nextAlert a value staying below the level
        // would fire at each step; without base a percentage alert would lose its reference. The
        // copy keeps the table's own alert unchanged.
        alert = { ...alert, nextAlert: out.nextAlert, base: out.base };
        return out.fired ?? '-';
      });
      assert.deepEqual(fired, c.fires);
    });
  }

  it('keeps the state in nextAlert', () => {
    const a = single('price', 90, 120, 100);
    // nextAlert names the level that may still fire: after the stop loss that is the take profit,
    // and the reverse. A value well between the two, such as 100, clears it.
    assert.equal(evaluateAlert(a, 80).nextAlert, 'takeProfit');
    assert.equal(evaluateAlert(a, 130).nextAlert, 'stopLoss');
    assert.equal(evaluateAlert({ ...a, nextAlert: 'takeProfit' }, 100).nextAlert, '');
    // Unknown stored text counts as no state, so the level still fires.
    assert.equal(evaluateAlert({ ...a, nextAlert: 'garbage' }, 80).fired, 'stopLoss');
  });

  it('writes a plain push message', () => {
    assert.deepEqual(evaluateAlert(single('price', 90, 120, 100), 89.5).message, {
      title: 'BTC watch',
      body: 'BTC is at $89.50, at or below your stop loss of $90.00.',
    });
    // The base is given here, so one call is enough: (1600 − 1000) / 1000 is +60.00%. The measured
    // change has two decimals, the level is written as it was set.
    assert.deepEqual(evaluateAlert(full('percentage', 20, 50, 1000), 1600).message, {
      title: 'Portfolio',
      body: 'Your portfolio rose +60.00% since the alert was set, past your take profit of +50%. Your portfolio is worth $1,600.00.',
    });
  });
});

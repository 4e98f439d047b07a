/*
 * Describes and checks the body of an alert request. Field schemas handle types, lengths and
 * defaults, and a final step applies the rules that span several fields; the exported types are
 * inferred from the schemas, so the two cannot drift apart.
 */
import { z } from 'zod';

/** Text up to `max` characters; zod words the length failure, which the HTTP layer rewords. */
const textOf = (max: number) =>
  z
    .string({
      // Returning undefined leaves the message to zod, as for a text that is too long.
      error: (iss) =>
        iss.code !== 'invalid_type' ? undefined : iss.input === undefined ? 'is required' : 'must be text',
    })
    .max(max);

const whole = z.number({ error: 'must be a whole number' }).int({ error: 'must be a whole number' });
/**
 * A coin's own levels may be blank, unlike the alert's top-level ones, which must be numbers.
 */
const levelOrBlank = z.union([whole, z.literal('')], { error: 'must be a whole number or left empty' });

export const alertCoinSchema = z.object({
  ticker: textOf(40),
  address: textOf(200).default(''),
  stopLoss: levelOrBlank,
  takeProfit: levelOrBlank,
  nextAlert: textOf(40).default(''),
});

export const alertBodySchema = z
  .object({
    title: textOf(200).min(1, { error: 'must not be empty' }),
    type: z.enum(['single', 'full'], { error: 'must be "single" or "full"' }),
    takeProfit: whole,
    stopLoss: whole,
    coins: z
      .array(alertCoinSchema, { error: 'must be a list' })
      .min(1, { error: 'must not be empty' })
      .max(50),
    valueType: z.enum(['price', 'percentage'], { error: 'must be "price" or "percentage"' }),
  })
  .superRefine((a, ctx) => {
    if (a.type === 'single') {
      if (a.coins.length !== 1) {
        ctx.addIssue({
          code: 'custom',
          path: ['coins'],
          message: 'must hold exactly one coin for a single-coin alert',
        });
      } else if (a.coins[0]?.ticker.trim() === '') {
        // Whitespace alone counts as missing, though the ticker is not trimmed in the result.
        ctx.addIssue({ code: 'custom', path: ['coins', 0, 'ticker'], message: 'is required' });
      }
    }
    if (a.stopLoss < 0) ctx.addIssue({ code: 'custom', path: ['stopLoss'], message: 'must not be negative' });
    if (a.takeProfit < 0)
      ctx.addIssue({ code: 'custom', path: ['takeProfit'], message: 'must not be negative' });
    // A percentage stop loss is a fall and its take profit a rise, so only prices are ordered.
    if (a.valueType === 'price' && a.stopLoss >= 0 && a.stopLoss >= a.takeProfit) {
      // Equal levels are refused too: a price alert with 100 and 100 fails, while a percentage
      // alert with 10 and 5 passes. A negative stop loss is skipped here since it already has its
      // own issue.
      ctx.addIssue({ code: 'custom', path: ['stopLoss'], message: 'must be below the take profit' });
    }
  });

export type AlertBody = z.infer<typeof alertBodySchema>;
export type AlertCoin = z.infer<typeof alertCoinSchema>;

import { z } from 'zod';

/** A required text field; the messages name what is wrong, the handler adds the field. */
export const text = (max = 1000) =>
  z
    .string({ error: (iss) => (iss.input === undefined ? 'is required' : 'must be text') })
    .max(max, { error: `must be at most ${max} characters` });

export const nonEmpty = (max = 1000) => text(max).min(1, { error: 'must not be empty' });

export const messageSchema = z.object({ message: z.string() });

/** A device's push token: printable characters without spaces, at most 1 KB. */
export const pushToken = () =>
  nonEmpty(1024).regex(/^[\x21-\x7e]+$/, {
    error: 'may hold only printable characters without spaces',
  });

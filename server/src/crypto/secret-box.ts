import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// Secrets at rest (exchange API keys and secrets) as a versioned envelope:
//   v1.<iv>.<ciphertext>.<tag>   (base64url; AES-256-GCM, 96-bit random IV, 128-bit tag)
// The context (for instance "exchange:42:apiSecret") is bound as associated data, so an
// envelope copied to another row or field does not open there.

const VERSION = 'v1';

export class SecretBoxError extends Error {}

export interface SecretBox {
  seal(plain: string, context: string): string;
  open(envelope: string, context: string): string;
}

export function secretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new SecretBoxError('the secret key must be 32 bytes');
  return {
    seal(plain, context) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [VERSION, iv, body, cipher.getAuthTag()]
        .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
        .join('.');
    },
    open(envelope, context) {
      const parts = envelope.split('.');
      if (parts[0] !== VERSION) throw new SecretBoxError(`unknown secret envelope version ${parts[0] ?? ''}`);
      if (parts.length !== 4) throw new SecretBoxError('malformed secret envelope');
      const [iv, body, tag] = parts.slice(1).map((p) => Buffer.from(p, 'base64url'));
      if (iv!.length !== 12 || tag!.length !== 16) throw new SecretBoxError('malformed secret envelope');
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv!);
        decipher.setAAD(Buffer.from(context, 'utf8'));
        decipher.setAuthTag(tag!);
        return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8');
      } catch {
        throw new SecretBoxError('the secret does not open with this key');
      }
    },
  };
}

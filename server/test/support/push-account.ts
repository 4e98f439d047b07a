/*
 * Writes a service-account JSON file with a newly generated RSA key into a temporary directory of
 * its own, and hands back its path with a function that deletes it.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A Firebase service-account file with a fresh key, granting tokens at `tokenUrl`. */
export function serviceAccountFile(tokenUrl: string): { file: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-fcm-'));
  const file = path.join(dir, 'service-account.json');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  writeFileSync(
    file,
    JSON.stringify({
      project_id: 'p',
      client_email: 'push@p.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: tokenUrl,
    }),
  );
  // Removes the whole directory; `force` makes a second call harmless. The caller must call it, as
  // nothing here does so.
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

import { randomBytes } from 'node:crypto';

function encodeHeader(value: string): string {
  return /^[\x20-\x7e]*$/.test(value)
    ? value
    : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

export function bareAddress(address: string): string {
  return /<([^>]+)>/.exec(address)?.[1] ?? address.trim();
}

/**
 * A plain-text RFC 5322 message in 8bit, so links stay on one unbroken line
 * (quoted-printable would fold them and escape "=").
 */
export function buildMessage(m: { from: string; to: string; subject: string; text: string }): string {
  const domain = bareAddress(m.from).split('@')[1] ?? 'localhost';
  const body = m.text.replace(/\r?\n/g, '\r\n');
  return [
    `From: ${m.from}`,
    `To: ${m.to}`,
    `Subject: ${encodeHeader(m.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    body,
    '',
  ].join('\r\n');
}

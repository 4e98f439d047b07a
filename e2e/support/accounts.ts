/*
 * Creates ready-to-use accounts through the backend's own HTTP routes: it registers, opens the
 * link from the confirmation mail, then logs in for a token. Each step needs the one before it,
 * and an assertion stops the run at the first that fails.
 */
import assert from 'node:assert/strict';

import { linkIn, type Backend } from './backend.ts';

export type SignedInAccount = { email: string; username: string; password: string; token: string };

let serial = 0;

/** Posts JSON to the backend, with a bearer token when one is given. */
export function postJson(backend: Backend, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** Registers, confirms and signs in a new account over HTTP. */
export async function signedInAccount(backend: Backend, prefix = 'user'): Promise<SignedInAccount> {
  serial += 1;
  // The counter keeps names apart when two calls fall in the same millisecond: the same time
  // prefix then ends in 1 and 2.
  const tag = `${Date.now().toString(36)}${serial}`;
  const account = {
    email: `${prefix}${tag}@example.com`,
    username: `${prefix}${tag}`,
    password: `pw-${tag}-secret`,
  };
  const registered = await postJson(backend, '/api/register', {
    ...account,
    country: 'India',
    invitationCode: '',
  });
  assert.equal(registered.status, 201, registered.status === 201 ? '' : await registered.text());
  // The outbox is searched once, without waiting, so the mail must be written by the time
  // registration answers. Matching the address skips other accounts' mails.
  const mail = backend.mails().find((m) => m.includes(account.email) && linkIn(m, '/confirm-account'));
  const link = mail && linkIn(mail, '/confirm-account');
  assert.ok(link, 'a confirmation mail');
  assert.equal((await fetch(link)).status, 200);
  const login = await postJson(backend, '/api/login', {
    username: account.username,
    password: account.password,
  });
  // A response body can be read only once, so the text is kept for both the failure message and
  // the parsing.
  const body = await login.text();
  assert.equal(login.status, 200, body);
  return { ...account, token: (JSON.parse(body) as { token: string }).token };
}

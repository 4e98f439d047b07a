/*
 * Holds the catalog's exchange, country and wallet network lists to rules on their values. Each
 * uniqueness check compares the size of a Set with the list's length, since a repeated value makes
 * the Set smaller.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { countries } from '../src/countries.ts';
import { exchanges } from '../src/exchanges.ts';
import { walletNetworks } from '../src/networks.ts';

test('an exchange is sent by its display name in lower case, and each is listed once', () => {
  // toLowerCase keeps spaces, so 'Gate IO' must have the id 'gate io'.
  for (const e of exchanges) assert.equal(e.id, e.displayName.toLowerCase());
  assert.equal(new Set(exchanges.map((e) => e.id)).size, exchanges.length);
});

test('country names and codes are unique, the codes two capitals', () => {
  assert.equal(new Set(countries.map((c) => c.name)).size, countries.length);
  assert.equal(new Set(countries.map((c) => c.code)).size, countries.length);
  for (const { code } of countries) assert.match(code, /^[A-Z]{2}$/);
});

test('wallet networks are listed once each', () => {
  assert.equal(new Set(walletNetworks).size, walletNetworks.length);
});

/*
 * Runs validationMessage over a table of issues and compares each result with the exact sentence
 * expected. A row holds the issue, the part of the request it belongs to and the wanted text. The
 * comparison is strict, so any change of wording or punctuation must be made in the table too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { validationMessage, type ValidationIssue } from '../../src/http/validation-message.ts';

/**
 * Rows that leave out the keyword get 'custom'; those that set one carry zod's wording, which must
 * not reach the expected sentence.
 */
const issue = (path: string, message: string, keyword = 'custom', params = {}): ValidationIssue => ({
  instancePath: path,
  keyword,
  message,
  params,
});

test('every schema failure reads as one sentence about the field', () => {
  // List indexes vanish from the text: '/coins/3/stopLoss' reads "The coin's stop loss". The issue
  // may be undefined, and then the sentence can come only from the context, here 'params'.
  const cases: [ValidationIssue | undefined, string | undefined, string][] = [
    [issue('/username', 'must not be blank'), 'body', 'Enter a user name.'],
    [issue('/password', 'is required'), 'body', 'Enter a password.'],
    [issue('/email', 'Enter a valid e-mail address.'), 'body', 'Enter a valid e-mail address.'],
    [
      issue('/stopLoss', 'must be below the take profit'),
      'body',
      'The stop loss must be below the take profit.',
    ],
    [issue('/coins/0/ticker', 'is required'), 'body', 'Choose a coin.'],
    [
      issue('/coins/3/stopLoss', 'must be a whole number'),
      'body',
      "The coin's stop loss must be a whole number.",
    ],
    // zod's own wording, rebuilt from its code
    [
      issue('/title', 'Too big: expected string to have <=200 characters', 'too_big', {
        origin: 'string',
        maximum: 200,
      }),
      'body',
      'The title must be at most 200 characters.',
    ],
    [
      issue('/platform', 'Invalid option: expected one of "android"|"ios"', 'invalid_value', {
        values: ['android', 'ios'],
      }),
      'body',
      'The platform must be one of android, ios.',
    ],
    [
      issue('/token', 'Invalid input: expected string, received undefined', 'invalid_type'),
      'querystring',
      'Open the link from the e-mail again.',
    ],
    [issue('/someField', 'Invalid input', 'invalid_union'), 'body', 'The some field is not valid.'],
    [
      issue('', 'Invalid input: expected object, received array', 'invalid_type'),
      'body',
      'The request must send its fields as a JSON object.',
    ],
    [undefined, 'params', 'The address of this request is not valid.'],
  ];
  for (const [input, context, expected] of cases) {
    // The serialized issue replaces the default diff, so a failure names its row.
    assert.equal(validationMessage(input, context), expected, JSON.stringify(input));
  }
});

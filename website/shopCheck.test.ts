/*
 * Runs failure classes and raw messages through shopProblemOf and then shopProblemWords, and
 * compares the outcome with the short English words staff read. Each row is independent and no
 * request is made, so the messages stand in for what a failed order list request reports.
 */
import { describe, expect, it } from 'vitest';
import { shopProblemOf, shopProblemWords } from './shopCheck';
import type { OrderListFailure } from './orders';

describe('shop problems', () => {
  it.each<[string, OrderListFailure, string, boolean, string]>([
    [
      'a name the resolver does not know',
      'disconnected',
      'getaddrinfo ENOTFOUND shop.invalid',
      false,
      'name not found',
    ],
    ['a closed port', 'disconnected', 'connect ECONNREFUSED 127.0.0.1:9', false, 'connection refused'],
    ['a reset link', 'disconnected', 'socket hang up', false, 'unreachable'],
    ['no headers in time', 'timeout', 'The website did not answer within 15 s', false, 'timed out'],
    ['a wrong password', 'server_error', 'HTTP 401: Unauthorized', false, 'credentials refused'],
    ['a forbidden user', 'server_error', 'HTTP 403: Forbidden', false, 'credentials refused'],
    ['a broken shop', 'server_error', 'HTTP 500: Internal Server Error', false, 'HTTP 500'],
    ['a page that is not the API', 'error', 'Unexpected token < in JSON at position 0', true, 'not the shop'],
    [
      'an answer past its size limit',
      'error',
      "The website's answer is too large: more than 8 MB",
      false,
      'answer too large',
    ],
    ['anything else', 'error', 'The website answered without an order list', false, 'failed'],
  ])('%s reads as "%s"', (_, failure, message, notJson, words) => {
    // The message goes in twice because the problem kind alone does not hold the status number:
    // "HTTP 500: Internal Server Error" becomes http_status, and the words "HTTP 500" are then cut
    // from the message.
    expect(shopProblemWords(shopProblemOf(failure, message, notJson), message)).toBe(words);
  });
});

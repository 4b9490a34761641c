import { describe, expect, it } from 'vitest';
import { addSecret, redact } from './log';

describe('redact', () => {
  addSecret('launch-secret-0123');
  addSecret('ab'); // too short to mask on its own
  addSecret('pos');
  addSecret('p@ss!');

  it.each([
    ['a registered secret anywhere in a line', 'token launch-secret-0123 sent', 'token [redacted] sent'],
    [
      "a record's password and user name, whatever they hold",
      '{"websiteurl":"http://127.0.0.1:9/","Username":"kitchen","password":"p\\"w"}',
      '{"websiteurl":"http://127.0.0.1:9/","Username":"[redacted]","password":"[redacted]"}',
    ],
    ['a short registered value is left to the field rule', 'ab cd', 'ab cd'],
    [
      'a user name as a value, never inside other words',
      'user pos: "pos_printer" true, pos-1 purpose',
      'user [redacted]: "pos_printer" true, [redacted]-1 purpose',
    ],
    ['a secret ending in a sign, next to letters', 'Password: p@ss!x', 'Password: [redacted]x'],
    [
      'a line with nothing secret',
      'App is ready, verifying settings...',
      'App is ready, verifying settings...',
    ],
  ])('masks %s', (_, line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});

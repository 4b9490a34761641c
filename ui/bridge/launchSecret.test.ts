/*
 * Checks that takeLaunchSecret gives back a well-formed secret, and an empty string when the value
 * is missing, malformed or not a string.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_SECRET_GLOBAL } from '../../common/wire';
import { takeLaunchSecret } from './launchSecret';

/**
 * 64 hexadecimal characters, as the format requires.
 */
const secret = 'ab'.repeat(32);

describe('launch secret', () => {
  it.each([
    ['the secret the host defined', { [LAUNCH_SECRET_GLOBAL]: secret }, secret],
    ['no secret defined', {}, ''],
    ['a value that is not a secret', { [LAUNCH_SECRET_GLOBAL]: 'settings' }, ''],
    ['a value of another type', { [LAUNCH_SECRET_GLOBAL]: 42 }, ''],
  ])('gives back %s', (_, win, expected) => {
    expect(takeLaunchSecret(win)).toBe(expected);
  });
});

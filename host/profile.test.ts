/*
 * Checks how the profile folder is chosen: a non-empty ORVANTA_PROFILE_DIR wins and is resolved
 * against the working directory, while an unset or empty one gives the per-user default.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { profileDir } from './profile';

describe('profileDir', () => {
  it('uses the folder the environment names, made absolute', () => {
    expect(profileDir({ ORVANTA_PROFILE_DIR: 'rel/profile' })).toBe(path.resolve('rel/profile'));
  });

  it('falls back to the per-user config folder named after the app', () => {
    expect(path.basename(profileDir({}))).toBe('Orvanta Desktop');
    expect(profileDir({ ORVANTA_PROFILE_DIR: '' })).toBe(profileDir({}));
  });
});

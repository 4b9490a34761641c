// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { takeLaunchSecret } from './launchSecret';

const secret = 'ab'.repeat(32);

beforeEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '', '/');
});

describe('launch secret', () => {
  it('takes the secret from the fragment, clears the address bar and survives a reload', () => {
    history.replaceState(null, '', `/index.html?x=1#${secret}`);
    expect(takeLaunchSecret(window)).toBe(secret);
    expect(location.href).toBe('http://localhost:3000/index.html?x=1');
    // A reload has no fragment any more: the window-lifetime copy answers.
    expect(takeLaunchSecret(window)).toBe(secret);
  });

  it.each([
    ['no fragment', ''],
    ['a fragment that is not a secret', '#settings'],
  ])('gives back nothing with %s and nothing stored', (_, hash) => {
    history.replaceState(null, '', `/${hash}`);
    expect(takeLaunchSecret(window)).toBe('');
    expect(location.hash).toBe(hash);
  });
});

/*
 * Checks upFrontAssets against one page that mixes tags to keep with tags to skip.
 */
import { describe, expect, it } from 'vitest';
import { upFrontAssets } from './uiCode';

describe('upFrontAssets', () => {
  it('takes the entry script, its module preloads and the style sheets, not lazy chunks or icons', () => {
    // The icon drops out by its rel, and /legacy.js because it has no module type.
    const html = `<!doctype html><html><head>
      <link rel="icon" href="/assets/logo.png">
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
      <script src="/legacy.js"></script>
    </head><body><div id="root"></div></body></html>`;
    // Paths come back in tag order with their leading slash.
    expect(upFrontAssets(html)).toEqual([
      '/assets/index-a1.js',
      '/assets/vendor-b2.js',
      '/assets/index-c3.css',
    ]);
  });
});

/*
 * Checks the import rules on hand-made edges and source text, without reading the repository's own
 * graph. importsOf turns text into specifiers, while findCircles and layeringBreaks judge finished
 * edges. Importing ./checkImports does not start the lint run, which needs that module to be the
 * process's entry script.
 */
import { describe, expect, it } from 'vitest';
import { findCircles, importsOf, layeringBreaks, type ImportEdge } from './checkImports';

const edge = (from: string, to: string, dynamic = false): ImportEdge => ({ from, to, dynamic });

describe('the import check', () => {
  // Files within a circle come back sorted, so the expected order does not depend on where the
  // walk starts. In the third row d.ts forms a part of its own and is dropped, having one file and
  // no import of itself.
  it.each([
    ['a straight line', [edge('a.ts', 'b.ts'), edge('b.ts', 'c.ts')], []],
    ['two files importing each other', [edge('a.ts', 'b.ts'), edge('b.ts', 'a.ts')], [['a.ts', 'b.ts']]],
    [
      'a longer circle beside a line',
      [edge('a.ts', 'b.ts'), edge('b.ts', 'c.ts'), edge('c.ts', 'a.ts'), edge('c.ts', 'd.ts')],
      [['a.ts', 'b.ts', 'c.ts']],
    ],
    ['a circle closed only by a lazy import()', [edge('a.ts', 'b.ts'), edge('b.ts', 'a.ts', true)], []],
    ['a file importing itself', [edge('a.ts', 'a.ts')], [['a.ts']]],
  ])('finds the circles of %s', (_, edges, circles) => {
    expect(findCircles(edges)).toEqual(circles);
  });

  // The last three edges pass: host has no entry in forbiddenLayers, website may import common,
  // and the test file is exempt.
  it('names each arrow that points up a layer, lazy ones included, and lets tests wire layers together', () => {
    expect(
      layeringBreaks([
        edge('devices/network.ts', 'host/bridgeServer.ts'),
        edge('ui/frame/App.tsx', 'devices/usb.ts', true),
        edge('common/settings.ts', 'website/order.ts'),
        edge('host/start.ts', 'devices/index.ts'),
        edge('website/pos.ts', 'common/passThrough.ts'),
        edge('devices/usb.test.ts', 'host/optionalLibraries.ts'),
      ]),
    ).toEqual([
      'devices/network.ts → host/bridgeServer.ts',
      'ui/frame/App.tsx → devices/usb.ts',
      'common/settings.ts → website/order.ts',
    ]);
  });

  it('reads static imports, type imports, re-exports and import() calls', () => {
    const source = [
      "import a from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "type D = typeof import('./d');",
      "const e = () => import('./e');",
      "import fs from 'node:fs';",
    ].join('\n');
    // The type query for './d' is not a call, so it counts as static. 'node:fs' is listed too;
    // resolveSpecifier drops non-relative specifiers later.
    expect(importsOf('x.ts', source)).toEqual([
      { specifier: './a', dynamic: false },
      { specifier: '../b', dynamic: false },
      { specifier: './c', dynamic: false },
      { specifier: './d', dynamic: false },
      { specifier: './e', dynamic: true },
      { specifier: 'node:fs', dynamic: false },
    ]);
  });
});

/**
 * The UI code the window loads before the orders screen shows: the built page's entry script, the
 * chunks it imports statically (the page names them as module preloads) and its style sheets, as
 * gzip sizes. Screens split off into lazy chunks load when first opened and are not counted.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../scripts/uiBuild';
import type { Bench, BenchFigure } from './figures';

const NAME = 'UI code before the orders screen (gzip)';
const GOAL_KB = 150;

/** The JS and CSS files a built index.html loads up front, as the paths it names them by. */
export function upFrontAssets(html: string): string[] {
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attribute = (name: string) => new RegExp(`\\s${name}=["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const isScript = /^<script/i.test(tag);
    const rel = attribute('rel')?.toLowerCase();
    const url = isScript ? attribute('src') : attribute('href');
    if (!url) continue;
    if (isScript ? attribute('type') === 'module' : rel === 'modulepreload' || rel === 'stylesheet')
      files.add(url);
  }
  return [...files];
}

function measureUiCode(): Promise<BenchFigure[]> {
  const dist = path.join(repoRoot, 'dist');
  const files = upFrontAssets(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  if (!files.some((file) => file.endsWith('.js'))) throw new Error('dist/index.html names no entry script');
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(dist, file.replace(/^\//, '')))).length,
    0,
  );
  return Promise.resolve([
    {
      name: NAME,
      unit: 'KB',
      value: Math.round(bytes / 100) / 10,
      baseline: null,
      goal: GOAL_KB,
      better: 'lower',
    },
  ]);
}

export const benches: Bench[] = [
  { figures: [{ name: NAME, unit: 'KB', goal: GOAL_KB, better: 'lower' }], measure: measureUiCode },
];

/**
 * Runs once per test run: rebuilds the UI when stale. A failed build does not stop the unit tests;
 * every station started afterwards fails with the build's output instead.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildUiIfStale, repoRoot } from '../../../scripts/uiBuild';

export const buildFailureFile = path.join(repoRoot, '.tmp', 'ui-build-failure.txt');

export default function setup(): void {
  rmSync(buildFailureFile, { force: true });
  const failure = buildUiIfStale(repoRoot, true);
  if (failure) {
    mkdirSync(path.dirname(buildFailureFile), { recursive: true });
    writeFileSync(buildFailureFile, failure);
  }
}

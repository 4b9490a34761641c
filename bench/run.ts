/**
 * `npm run bench`: every figure with its goal and the baseline measured in the same run, printed as
 * one table and written to bench/results.json. A figure that could not be measured is written with a
 * null value, its reason is printed, and the command exits non-zero. It always ends.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserMissingMessage, findBrowser } from '../host/window/browser';
import { buildUiIfStale } from '../scripts/uiBuild';
import { benches as bridge } from './bridge';
import { meetsGoal, type Bench, type BenchFigure } from './figures';
import { benches as orders } from './orders';
import { benches as pos } from './pos';
import { benches as printing } from './printing';
import { benches as products } from './products';
import { benches as shopFaults } from './shopFaults';
import { runBenches } from './runner';
import { benches as startup } from './startup';
import { benches as uiCode } from './uiCode';

const here = path.dirname(fileURLToPath(import.meta.url));

const all: Array<[string, Bench]> = Object.entries({
  startup,
  uiCode,
  bridge,
  orders,
  products,
  pos,
  printing,
  shopFaults,
}).flatMap(([module, list]) =>
  list.map((bench, index): [string, Bench] => [`${module} ${index + 1}`, bench]),
);

function format(value: number | null): string {
  if (value === null) return '—';
  if (!Number.isFinite(value)) return 'n/a';
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

function printTable(figures: BenchFigure[]): void {
  const rows = [
    ['figure', 'value', 'unit', 'goal', 'baseline', ''],
    ...figures.map((f) => {
      const met = meetsGoal(f);
      const goal = f.goal === null ? '—' : `${f.better === 'lower' ? '≤' : '≥'} ${format(f.goal)}`;
      return [
        f.name,
        format(f.value),
        f.unit,
        goal,
        format(f.baseline),
        f.value === null ? 'NOT MEASURED' : met === undefined ? '' : met ? 'ok' : 'MISSED',
      ];
    }),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  process.stdout.write('\n' + line(rows[0]) + '\n' + widths.map((w) => '-'.repeat(w)).join('  ') + '\n');
  for (const row of rows.slice(1)) process.stdout.write(line(row) + '\n');
}

const failure = buildUiIfStale();
if (failure) {
  process.stderr.write(failure + '\n');
  process.exit(1);
}
const run = await runBenches(all, {
  browserMissing: () => (findBrowser() ? null : browserMissingMessage(process.platform, process.env)),
  progress: (line) => process.stdout.write(line + '\n'),
});
printTable(run.figures);
writeFileSync(path.join(here, 'results.json'), JSON.stringify(run.figures, null, 2) + '\n');
process.stdout.write(`\nwritten to ${path.relative(process.cwd(), path.join(here, 'results.json'))}\n`);
for (const line of run.unmeasured) process.stderr.write(line + '\n');
// A server or browser a failed measurement left behind must not keep the command running.
process.exit(run.unmeasured.length > 0 ? 1 : 0);

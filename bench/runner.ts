/**
 * Runs benches one after another and gives every figure they promise: measured, or with a null
 * value and the reason printed when it could not be measured. The run fails when any figure is null.
 */
import type { Bench, BenchFigure } from './figures';

export interface BenchRun {
  figures: BenchFigure[];
  /** One line per figure that could not be measured, with its reason. */
  unmeasured: string[];
}

export interface RunnerDeps {
  /** Why no browser can be used, or null when one was found. */
  browserMissing: () => string | null;
  progress?: (line: string) => void;
}

export async function runBenches(
  benches: Array<[label: string, Bench]>,
  deps: RunnerDeps,
): Promise<BenchRun> {
  const figures: BenchFigure[] = [];
  const unmeasured: string[] = [];
  const missingBrowser = deps.browserMissing();
  for (const [label, bench] of benches) {
    let measured: BenchFigure[] = [];
    let reason = 'the measurement did not give it';
    if (bench.needsBrowser && missingBrowser !== null) reason = missingBrowser;
    else {
      deps.progress?.(`measuring ${label}...`);
      try {
        measured = await bench.measure();
      } catch (error) {
        reason = `${label} failed: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    for (const template of bench.figures) {
      const figure = measured.find((candidate) => candidate.name === template.name);
      if (figure && figure.value !== null && Number.isFinite(figure.value)) figures.push(figure);
      else {
        figures.push({ ...template, value: null, baseline: null });
        unmeasured.push(`${template.name}: not measured (${reason})`);
      }
    }
  }
  return { figures, unmeasured };
}

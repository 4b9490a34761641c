/** One benchmark figure, as printed and as written to bench/results.json. */
export interface BenchFigure {
  name: string;
  unit: string;
  /** Null when the figure could not be measured in this run. */
  value: number | null;
  /** The peer measured in the same run, or null when the figure has none. */
  baseline: number | null;
  /** The number the station has to reach, or null. */
  goal: number | null;
  better: 'lower' | 'higher';
}

/** What a figure is before it is measured: everything but its numbers. */
export type FigureTemplate = Omit<BenchFigure, 'value' | 'baseline'>;

/** One measurement and the figures it gives; each figure it does not give is written as unmeasured. */
export interface Bench {
  figures: FigureTemplate[];
  /** Needs a Chromium-family browser, found the way the station finds it. */
  needsBrowser?: boolean;
  measure(): Promise<BenchFigure[]>;
}

/** The figure that says how `value` compares to `baseline` ("x", lower is better unless said). */
export function ratioFigure(name: string, of: BenchFigure, goal: number | null): BenchFigure {
  const value = of.value !== null && of.baseline ? of.value / of.baseline : NaN;
  return { name, unit: 'x', value: Math.round(value * 100) / 100, baseline: null, goal, better: of.better };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function meetsGoal(figure: BenchFigure): boolean | undefined {
  if (figure.goal === null || figure.value === null || !Number.isFinite(figure.value)) return undefined;
  return figure.better === 'lower' ? figure.value <= figure.goal : figure.value >= figure.goal;
}

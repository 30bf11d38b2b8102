// The start-up figures of a run, kept in bench/results/startup.json beside the benchmark and committed,
// so that each run is printed against the last committed one: a change that moves a figure by more
// than MOVED_RATIO (either way) shows in the next run's output. A report only; nothing fails on it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const RESULTS_FILE = join('bench', 'results', 'startup.json');
export const MOVED_RATIO = 1.3;

export type Figure = { value: number; unit: 'ms' | 'KB' | '×' };

export type StartupResults = {
  measuredAt: string;
  /** The commit the run measured, with "+ changes" when the tree was not clean. */
  commit: string;
  machine: string;
  chromium: string;
  runs: number;
  figures: Record<string, Figure>;
};

function git(root: string, args: string[]): string | undefined {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return undefined;
  }
}

export function commitOf(root: string): string {
  const head = git(root, ['rev-parse', '--short', 'HEAD'])?.trim() ?? 'unknown';
  const dirty = (git(root, ['status', '--porcelain', '--untracked-files=no']) ?? '').trim() !== '';
  return dirty ? `${head} + changes` : head;
}

/** The figures as committed at HEAD (not as the working tree has them after an earlier run). */
export function lastCommittedResults(root: string): StartupResults | undefined {
  const text = git(root, ['show', `HEAD:${RESULTS_FILE.split('\\').join('/')}`]);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as StartupResults;
  } catch {
    return undefined;
  }
}

export function writeResults(root: string, results: StartupResults): string {
  const path = join(root, RESULTS_FILE);
  mkdirSync(dirname(path), { recursive: true });
  // Tenths are as fine as a run's spread allows.
  const figures = Object.fromEntries(
    Object.entries(results.figures).map(([name, figure]) => [
      name,
      { ...figure, value: Math.round(figure.value * 10) / 10 },
    ]),
  );
  writeFileSync(path, `${JSON.stringify({ ...results, figures }, null, 2)}\n`);
  return path;
}

const shown = (figure: Figure | undefined) =>
  figure === undefined || !Number.isFinite(figure.value)
    ? '–'
    : `${figure.unit === 'ms' ? Math.round(figure.value) : figure.value} ${figure.unit}`;

/** One row a figure: this run, the last committed run, their ratio, and whether it moved past MOVED_RATIO. */
export function comparedRows(now: StartupResults, before: StartupResults | undefined) {
  return Object.entries(now.figures).map(([name, figure]) => {
    const earlier = before?.figures[name];
    const ratio =
      earlier && Number.isFinite(earlier.value) && earlier.value > 0 && Number.isFinite(figure.value)
        ? figure.value / earlier.value
        : undefined;
    const moved = ratio !== undefined && (ratio > MOVED_RATIO || ratio < 1 / MOVED_RATIO);
    return {
      figure: name,
      'this run': shown(figure),
      'last committed': shown(earlier),
      ratio: ratio === undefined ? '–' : `${ratio.toFixed(2)}×`,
      '': moved ? `MOVED (beyond ${MOVED_RATIO}×)` : '',
    };
  });
}

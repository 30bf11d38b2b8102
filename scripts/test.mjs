// npm test: every check of the project, the same on a newcomer's machine as in CI (.ci/run calls it).
// The browser tests spend their time waiting on pages and timers rather than on the processor, so the
// checks that do need it (types, lint, Jest, the Android export) run in a lane of their own beside
// them. The two exports run one at a time: both go through Metro, whose cache `--clear` empties.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { clock, runStages, summary } from './stageRunner.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The project's own programs by path, so that nothing is ever fetched to run them.
const bin = (name) => join(root, 'node_modules', '.bin', name);
// The checks beside the browser tests yield the processor to them: a page kept waiting there is a
// slower run, where a check kept waiting has time to spare.
const yielding = (command) => ['nice', '-n', '10', ...command];

/** @type {import('./stageRunner.mjs').Stage[]} */
const STAGES = [
  { id: 'types', title: 'Types', lane: 'checks', command: yielding(['npm', 'run', 'typecheck']) },
  { id: 'lint', title: 'Lint', lane: 'checks', command: yielding(['npm', 'run', 'lint']) },
  {
    id: 'jest',
    title: 'Jest core and screens',
    lane: 'checks',
    command: yielding([bin('jest'), '--selectProjects', 'core', 'screens']),
  },
  {
    id: 'jest-postgres',
    title: 'Jest on PostgreSQL',
    lane: 'checks',
    command: yielding([bin('jest'), '--selectProjects', 'server-postgres']),
  },
  {
    id: 'android',
    title: 'Android export',
    lane: 'checks',
    command: yielding(['npm', 'run', 'test:android']),
    uses: ['metro'],
  },
  {
    id: 'web',
    title: 'Web export',
    lane: 'browser',
    command: [process.execPath, join(root, 'scripts', 'build-web.mjs')],
    uses: ['metro'],
  },
  {
    id: 'e2e',
    title: 'Browser tests',
    lane: 'browser',
    command: [bin('playwright'), 'test'],
    needs: ['web'],
  },
];

const controller = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // A second interruption does not wait for the stages to wind down.
    if (controller.signal.aborted) process.exit(130);
    controller.abort();
  });
}
const env = { ...process.env };
// The stages write into pipes, where most tools drop their colours; a terminal reading them keeps them.
if (process.stdout.isTTY && env.FORCE_COLOR === undefined && env.NO_COLOR === undefined) {
  env.FORCE_COLOR = '1';
}

console.log('Each stage prints its output when it ends. Side by side:');
for (const lane of new Set(STAGES.map((stage) => stage.lane))) {
  const titles = STAGES.filter((stage) => stage.lane === lane).map((stage) => stage.title);
  console.log(`  ${titles.join(' → ')}`);
}
const started = performance.now();
const results = await runStages(STAGES, { cwd: root, env, signal: controller.signal });
const totalMs = performance.now() - started;
process.stdout.write(summary(results, totalMs));
const failed = results.filter((result) => result.outcome !== 'passed');
if (controller.signal.aborted) {
  console.log('Interrupted.');
  process.exitCode = 130;
} else if (failed.length > 0) {
  console.log(`Failed: ${failed.map((result) => result.title).join(', ')} (each one's output is above).`);
  process.exitCode = 1;
} else {
  console.log(`Every stage passed in ${clock(totalMs)}.`);
}

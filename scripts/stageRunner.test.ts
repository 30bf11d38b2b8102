/*
 * Feeds small stage lists to `runStages` and checks the results it resolves with, the text it
 * writes and the table `summary` makes of them. The stages are real Node processes, so exit codes,
 * signals and pipes behave as in a true run. Stages signal each other through files in a temp
 * folder that is made before and removed after each test. Order is proved by such files and by
 * recorded start and end times, so few checks depend on how fast the machine is.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runStages, summary, type Stage } from './stageRunner.mjs';

// The runner over real processes: small Node programs that pass, fail, wait for one another through
// files in a temp folder, or start a process of their own.

// An ended process may linger as a zombie until it is reaped; Linux gives its state after the name.
const isRunning = (pid: number) => {
  try {
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // A reaped process has no entry under /proc, so the read throws.
    return false;
  }
};

/**
 * Set before each test and read by `makeFile` and `afterFile` when they are called, so those two
 * belong inside a test body: a `test.each` table is evaluated earlier, while this is still
 * undefined.
 */
let dir: string;
// The group of a stage an interruption failed to stop, so that a failing run leaves nothing behind.
let group: number | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-stages-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  if (group !== undefined) {
    try {
      // A negative id signals the whole process group; with no such group left, `process.kill`
      // throws.
      process.kill(-group, 'SIGKILL');
    } catch {
      // Nothing of it was left.
    }
  }
  // Cleared so that a later test does not signal an id the system may have given to another
  // process.
  group = undefined;
});

const node = (code: string) => [process.execPath, '-e', code];
// Waits (at most 10 s) for a file another stage makes; then the rest of the program runs.
const afterFile = (name: string, code: string) =>
  `const f = require('fs'), p = require('path').join(${JSON.stringify(dir)}, ${JSON.stringify(name)}), t = Date.now();
   const wait = () => f.existsSync(p) ? (() => { ${code} })() : Date.now() - t > 10000 ? process.exit(9) : setTimeout(wait, 5);
   wait();`;
/**
 * `JSON.stringify` turns the path into a quoted JavaScript literal, and the closing semicolon lets
 * more code follow.
 */
const makeFile = (name: string) => `require('fs').writeFileSync(${JSON.stringify(join(dir, name))}, '');`;

async function run(stages: Stage[], signal?: AbortSignal) {
  let printed = '';
  const results = await runStages(stages, { write: (text: string) => (printed += text), signal });
  return { results, printed };
}

const outcomes = (results: { id: string; outcome: string }[]) =>
  Object.fromEntries(results.map((result) => [result.id, result.outcome]));

test('a failed stage fails only itself: the rest of its lane and the other lane run, and each output is printed', async () => {
  const { results, printed } = await run([
    { id: 'a', title: 'Stage A', lane: 'one', command: node('console.log("a says no"); process.exit(2)') },
    { id: 'b', title: 'Stage B', lane: 'one', command: node('console.log("b ran")') },
    {
      id: 'c',
      title: 'Stage C',
      lane: 'two',
      command: node('console.error("c says no too"); process.exit(1)'),
    },
  ]);
  expect(outcomes(results)).toEqual({ a: 'failed', b: 'passed', c: 'failed' });
  // Results come in the order the stages were given, whichever lane ends first.
  expect(results.map((result) => result.reason)).toEqual(['exit code 2', undefined, 'exit code 1']);
  expect(printed).toMatch(
    /──── Stage A \(started at 0:0\d\) ────\na says no\n──── Stage A failed after [\d.]+ s: exit code 2 ────/,
  );
  expect(printed).toMatch(/\nb ran\n──── Stage B passed in [\d.]+ s ────/);
  // Stage C writes to stderr, which the runner gathers into the same block as stdout.
  expect(printed).toMatch(/\nc says no too\n──── Stage C failed after [\d.]+ s: exit code 1 ────/);
  const table = summary(results, 1234);
  // 1234 ms is floored to 1 whole second, hence 0:01.
  expect(table).toContain('the whole run 0:01');
  expect(table).toMatch(/failed +Stage A +[\d.]+ s +0:0\d → 0:0\d +exit code 2/);
  expect(table).toMatch(/passed +Stage B +[\d.]+ s +0:0\d → 0:0\d\n/);
});

test.each([
  ['a stage that does not pass', 'skipped', 'process.exit(1)'],
  ['a stage that passes', 'passed', ''],
])('a stage that needs %s: %s', async (_, outcome, neededCode) => {
  // Use and Other share a lane, so Other waits behind Use until Make has a result. If Make fails,
  // Use is skipped and the lane goes straight on to Other, which needs nothing.
  const { results, printed } = await run([
    { id: 'make', title: 'Make', lane: 'one', command: node(neededCode) },
    { id: 'use', title: 'Use', lane: 'two', command: node('console.log("used")'), needs: ['make'] },
    { id: 'other', title: 'Other', lane: 'two', command: node('') },
  ]);
  expect(outcomes(results)).toEqual({
    make: neededCode ? 'failed' : 'passed',
    use: outcome,
    other: 'passed',
  });
  expect(printed.includes('──── Use skipped at 0:0')).toBe(outcome === 'skipped');
  if (outcome === 'skipped') {
    expect(results[1].reason).toBe('Make did not pass');
    // A skipped stage has no start time, so its row holds the reason right after the title.
    expect(summary(results, 0)).toMatch(/skipped +Use +Make did not pass/);
  }
});

test('two lanes run at once, and the output of each stage stays in one block', async () => {
  // Each waits for the other's first line before its second one, so their lines alternate in time.
  const { results, printed } = await run([
    {
      id: 'a',
      title: 'A',
      lane: 'one',
      command: node(
        `console.log('a1'); ${makeFile('a1')} ${afterFile('b1', "console.log('a2');" + makeFile('a2'))}`,
      ),
    },
    {
      id: 'b',
      title: 'B',
      lane: 'two',
      command: node(
        afterFile('a1', `console.log('b1'); ${makeFile('b1')} ${afterFile('a2', "console.log('b2')")}`),
      ),
    },
  ]);
  expect(outcomes(results)).toEqual({ a: 'passed', b: 'passed' });
  // The lines are printed in the order a1, b1, a2, b2, yet each block holds only its own. Were the
  // lanes run in turn, A would wait in vain for b1 and exit with 9.
  expect(printed).toMatch(/\na1\na2\n──── A passed/);
  expect(printed).toMatch(/\nb1\nb2\n──── B passed/);
});

test('stages of two lanes that use one thing run one after the other', async () => {
  // A watches for B for a while; B, started beside it, would be seen at once.
  const watch = `${makeFile('a')} const t = Date.now(), f = require('fs');
    const look = () => f.existsSync(${JSON.stringify(join(dir, 'b'))}) ? process.exit(3) : Date.now() - t > 400 ? process.exit(0) : setTimeout(look, 5);
    look();`;
  const { results } = await run([
    { id: 'a', title: 'A', lane: 'one', command: node(watch), uses: ['cache'] },
    { id: 'b', title: 'B', lane: 'two', command: node(afterFile('a', makeFile('b'))), uses: ['cache'] },
  ]);
  expect(outcomes(results)).toEqual({ a: 'passed', b: 'passed' });
  // A's end is recorded before its hold on the cache is released, so B cannot start earlier than
  // that. A missing end time becomes Infinity, which fails the check.
  expect(results[1].startMs).toBeGreaterThanOrEqual(results[0].endMs ?? Infinity);
});

test.each([
  ['ends with a code', node('process.exit(7)'), 'exit code 7'],
  ['is killed', node('process.kill(process.pid, "SIGKILL")'), 'killed by SIGKILL'],
  [
    'cannot start',
    [join(__dirname, 'no-such-program')],
    /^.*no-such-program did not start \(spawn .*ENOENT\)$/,
  ],
])('a stage that %s has failed, and says why', async (_, command, reason) => {
  const { results, printed } = await run([{ id: 'a', title: 'A', lane: 'one', command }]);
  expect(results[0]).toMatchObject({ outcome: 'failed', reason });
  expect(printed).toContain('──── A failed after');
});

test.each([
  ['stops on being asked', ''],
  ['is killed once it has not stopped in its grace time', "process.on('SIGINT', () => {});"],
])(
  'an interruption stops every process of the running stage, which %s, and skips the ones after it',
  async (_, deafness) => {
    // The stage starts a process of its own that would outlive it, and writes down both ids.
    const forever = `${deafness} setInterval(() => {}, 1000)`;
    // The child inherits the stage's output pipes and runs the same endless code, so both either
    // obey SIGINT or ignore it.
    const parent = `const c = require('child_process').spawn(process.execPath, ['-e', ${JSON.stringify(forever)}], { stdio: 'inherit' });
      require('fs').writeFileSync(${JSON.stringify(join(dir, 'child.pid'))}, process.pid + ' ' + c.pid); ${forever}`;
    const controller = new AbortController();
    let printed = '';
    // Not awaited yet, because the abort has to come while the stage is running.
    const running = runStages(
      [
        { id: 'long', title: 'Long', lane: 'one', command: node(parent) },
        { id: 'next', title: 'Next', lane: 'one', command: node('') },
      ],
      { write: (text: string) => (printed += text), signal: controller.signal, graceMs: 300 },
    );
    const pidFile = join(dir, 'child.pid');
    for (const until = Date.now() + 10_000; !existsSync(pidFile) && Date.now() < until;) {
      // Yields to the event loop between looks, so the runner's own events are still handled.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const [stage, child] = readFileSync(pidFile, 'utf8').split(' ').map(Number);
    // The runner starts a stage detached, which makes its process id the group's id too. Kept
    // before the abort, so the cleanup has it even if a later check fails.
    group = stage;
    controller.abort();
    const results = await running;
    // The outcome is `interrupted` rather than `failed` because the runner looks at the abort
    // signal before the exit code.
    expect(outcomes(results)).toEqual({ long: 'interrupted', next: 'skipped' });
    expect(printed).toContain('──── Next skipped at 0:0');
    // The stage's output closes only once the process it started, which shares it, has ended too.
    expect([isRunning(stage), isRunning(child)]).toEqual([false, false]);
  },
);

test.each([
  [
    'a need that comes after it',
    [
      { id: 'use', title: 'Use', lane: 'one', command: node(''), needs: ['make'] },
      { id: 'make', title: 'Make', lane: 'two', command: node('') },
    ],
    'use needs make, which is not a stage before it.',
  ],
  [
    'two stages of one name',
    [
      { id: 'a', title: 'A', lane: 'one', command: node('') },
      { id: 'a', title: 'A again', lane: 'two', command: node('') },
    ],
    'Two stages are named a.',
  ],
])('refuses stages with %s, before it runs any', (_, stages: Stage[], message) => {
  // The list is checked before the promise is created, so the error is thrown by the call itself
  // and is not a rejection.
  expect(() => runStages(stages, { write: () => undefined })).toThrow(message);
});

// Runs stages of work side by side: each lane runs its stages one after the other, the lanes run at the
// same time. Output is never interleaved: each stage's output is kept whole and printed as one block
// when the stage ends, followed by its result and time; a table of every stage's time closes the run.
// A failed stage fails the run but stops nothing else: every other stage still runs, but for those that
// need what the failed one makes, which are skipped and say so.
import { spawn } from 'node:child_process';

/**
 * @typedef {object} Stage
 * @property {string} id
 * @property {string} title
 * @property {string[]} command the program and its arguments, run without a shell
 * @property {string} lane stages of a lane run in the order given, one at a time
 * @property {string[]} [needs] stages whose output this one uses: it is skipped when one of them fails
 * @property {string[]} [uses] things no two stages may use at once (a cache folder, say)
 */

/** @typedef {'passed' | 'failed' | 'skipped' | 'interrupted'} Outcome */

/**
 * @typedef {object} StageResult
 * @property {string} id
 * @property {string} title
 * @property {Outcome} outcome
 * @property {number} [startMs] from the start of the run
 * @property {number} [endMs]
 * @property {string} [reason] why it failed or was skipped
 */

/** Minutes and seconds: 0:07, 4:12. */
export const clock = (ms) => {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
};

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

// A stage needs only stages given before it. Since a lane runs in the order given too, the order of
// the list is one in which every stage can run, and no two stages can end up waiting for each other.
function checkStages(stages) {
  const seen = new Set();
  for (const stage of stages) {
    if (seen.has(stage.id)) throw new Error(`Two stages are named ${stage.id}.`);
    for (const need of stage.needs ?? []) {
      if (!seen.has(need)) throw new Error(`${stage.id} needs ${need}, which is not a stage before it.`);
    }
    seen.add(stage.id);
  }
}

/**
 * Runs the stages and resolves with each one's result, in the order given; throws only when the
 * stages themselves are wrong (two of one name, a need that is not a stage before it).
 * @param {Stage[]} stages
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, write?: (text: string) => void, signal?: AbortSignal, graceMs?: number }} [options]
 *   `signal` interrupts the run: the running stages are asked to stop, and killed `graceMs` later.
 * @returns {Promise<StageResult[]>}
 */
export function runStages(
  stages,
  { cwd, env = process.env, write = (text) => process.stdout.write(text), signal, graceMs = 10_000 } = {},
) {
  checkStages(stages);
  const started = performance.now();
  const now = () => performance.now() - started;
  /** @type {Map<string, StageResult>} */
  const results = new Map();
  /** @type {Map<string, import('node:child_process').ChildProcess>} */
  const running = new Map();
  const heldResources = new Set();
  const lanes = [...new Set(stages.map((stage) => stage.lane))].map((lane) =>
    stages.filter((stage) => stage.lane === lane),
  );

  return new Promise((resolve) => {
    const finish = (stage, result, output = '') => {
      results.set(stage.id, result);
      running.delete(stage.id);
      for (const resource of stage.uses ?? []) heldResources.delete(resource);
      const time = seconds(result.endMs - result.startMs);
      const outcome =
        result.outcome === 'passed'
          ? `passed in ${time}`
          : `${result.outcome} after ${time}: ${result.reason}`;
      const text = output.length === 0 || output.endsWith('\n') ? output : `${output}\n`;
      write(
        `\n──── ${stage.title} (started at ${clock(result.startMs)}) ────\n${text}──── ${stage.title} ${outcome} ────\n`,
      );
      pump();
    };

    const start = (stage) => {
      for (const resource of stage.uses ?? []) heldResources.add(resource);
      const startMs = now();
      /** @type {Buffer[]} */
      const chunks = [];
      // A group of its own, so that an interruption reaches every process the stage started.
      const child = spawn(stage.command[0], stage.command.slice(1), {
        cwd,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      running.set(stage.id, child);
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
      let spawnError;
      child.on('error', (error) => {
        spawnError = error;
      });
      child.on('close', (code, signalName) => {
        const output = Buffer.concat(chunks).toString('utf8');
        const base = { id: stage.id, title: stage.title, startMs, endMs: now() };
        finish(stage, { ...base, ...judge(stage, code, signalName, spawnError) }, output);
      });
    };

    const judge = (stage, code, signalName, spawnError) => {
      if (signal?.aborted) return { outcome: 'interrupted', reason: 'the run was interrupted' };
      if (spawnError) {
        return { outcome: 'failed', reason: `${stage.command[0]} did not start (${spawnError.message})` };
      }
      if (code === null) return { outcome: 'failed', reason: `killed by ${signalName}` };
      if (code !== 0) return { outcome: 'failed', reason: `exit code ${code}` };
      return { outcome: 'passed' };
    };

    const skip = (stage, reason) => {
      const at = now();
      results.set(stage.id, { id: stage.id, title: stage.title, outcome: 'skipped', reason });
      write(`\n──── ${stage.title} skipped at ${clock(at)}: ${reason} ────\n`);
    };

    const pump = () => {
      for (const lane of lanes) {
        for (const stage of lane) {
          if (results.has(stage.id)) continue;
          if (running.has(stage.id)) break;
          if (signal?.aborted) {
            skip(stage, 'the run was interrupted');
            continue;
          }
          const unmet = (stage.needs ?? []).map((need) => results.get(need));
          const failedNeed = unmet.find((result) => result && result.outcome !== 'passed');
          if (failedNeed) {
            skip(stage, `${failedNeed.title} did not pass`);
            continue;
          }
          if (unmet.some((result) => !result)) break;
          if ((stage.uses ?? []).some((resource) => heldResources.has(resource))) break;
          start(stage);
          break;
        }
      }
      if (results.size === stages.length) resolve(stages.map((stage) => results.get(stage.id)));
    };

    const signalGroup = (child, name) => {
      try {
        process.kill(-child.pid, name);
      } catch {
        // Ended on its own meanwhile.
      }
    };
    // What a terminal's Ctrl-C sends: the tools wind down on it, Playwright stopping the server it
    // started in a group of its own (which a SIGTERM would leave running). A stage still running after
    // the grace time is killed.
    signal?.addEventListener('abort', () => {
      for (const [id, child] of running) {
        signalGroup(child, 'SIGINT');
        setTimeout(() => running.get(id) === child && signalGroup(child, 'SIGKILL'), graceMs).unref();
      }
      pump();
    });
    pump();
  });
}

/** The closing table: each stage's outcome, time and place in the run. */
export function summary(results, totalMs) {
  const width = Math.max(...results.map((result) => result.title.length));
  const rows = results.map((result) => {
    const title = result.title.padEnd(width);
    if (result.startMs === undefined) return `  ${result.outcome.padEnd(11)} ${title}  ${result.reason}`;
    const time = seconds(result.endMs - result.startMs).padStart(8);
    const span = `${clock(result.startMs)} → ${clock(result.endMs)}`;
    return `  ${result.outcome.padEnd(11)} ${title} ${time}   ${span}${result.reason ? `   ${result.reason}` : ''}`;
  });
  return `\nStage times (the whole run ${clock(totalMs)}):\n${rows.join('\n')}\n`;
}

// Start-up of the web build in the system's Chromium, against a blank Expo page exported with the same
// Expo, Metro, React and react-native-web and served the same way (the reference server on a loopback
// port with a fresh data folder): navigation start to the login screen's first painted frame against
// the blank page's text; the tap on "Novo registro" to the vehicle form painted with its draft store
// ready, with the CPU slowed down 4× (a mid-range laptop); the bytes each start-up took over the wire
// (as served: compressed where the browser accepts it) against the same bodies decoded; the gzipped
// JavaScript of both exports, and beside it the Hermes bytecode of the app's Android export.
// When a goal is missed (or with STARTUP_PROFILE=1), one more profiled run says where the time or the
// bytes go.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../e2e/findChromium';
import { diagnose } from './startup/diagnosis';
import {
  BLANK,
  CPU_SLOWDOWN,
  formReady,
  loadPaints,
  LOGIN,
  SPLASH,
  type LoadTimes,
  type TapTimes,
  type Transfer,
} from './startup/scenarios';
import {
  commitOf,
  comparedRows,
  lastCommittedResults,
  RESULTS_FILE,
  type StartupResults,
  writeResults,
} from './startup/results';
import { type RunningServer, startReferenceServer } from './startup/servers';
import {
  ensureAndroidExport,
  ensureAppExport,
  ensureBlankExport,
  packageVersions,
  scriptSizes,
  type ScriptSize,
} from './startup/webExports';

/**
 * Rounds run and thrown away before the ones that count; each loop below makes WARM_UPS + RUNS = 8
 * rounds and keeps 7.
 */
const WARM_UPS = 1;
const RUNS = 7;
/**
 * What the app may take beyond the splash's fixed duration and the blank page's own paint.
 */
const LOGIN_MARGIN_MS = 150;
const FORM_READY_GOAL_MS = 300;
/**
 * Bounds the slowest run, while the 300 ms goal above bounds the median, so one slow run can miss
 * this goal although the median meets its own.
 */
const FORM_READY_MAX_MS = 450;
const SIZE_RATIO_GOAL = 4;
/**
 * Mostly switches off Chromium's own background work, such as updates, sync and first-run steps,
 * which would otherwise compete with the page being timed.
 */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const root = process.cwd();
const requireFromProject = createRequire(join(root, 'package.json'));

/** Read from the app's source: importing App.tsx would pull React Native into this Node bundle. */
function splashDurationMs(): number {
  const source = readFileSync(join(root, 'src', 'app', 'App.tsx'), 'utf8');
  // The declaration must keep exactly this form, with plain digits and a semicolon. Writing 1_500,
  // for example, would not match, and the benchmark would stop with the error below instead of
  // using a wrong duration.
  const found = /export const SPLASH_DURATION_MS = (\d+);/.exec(source);
  if (!found) throw new Error('SPLASH_DURATION_MS was not found in src/app/App.tsx.');
  return Number(found[1]);
}

function median(values: number[]): number {
  // Sorts a copy, because sort() reorders in place and the caller's array should keep its order.
  // The comparator is needed since the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // With 7 values the middle is index 3; with 4 it is the mean of indexes 1 and 2. An empty list
  // gives NaN.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => (Number.isFinite(value) ? Math.round(value) : 'n/a');
/**
 * Dividing by 102.4 and then by 10 keeps one decimal of a 1,024-byte KB: 1,536 bytes become 15 and
 * then 1.5.
 */
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const met = (isMet: boolean) => (isMet ? 'met' : 'NOT met');

/** The median of a figure that every run must have; NaN (printed "n/a") when a run lacks it. */
function medianOf(values: (number | undefined)[]): number {
  // A single missing value makes the result NaN rather than a median of fewer runs, which would
  // look as sound as a full one.
  const present = values.filter((value) => value !== undefined);
  return present.length === values.length && present.length > 0 ? median(present) : NaN;
}

/** Median over the runs of one mark's time, by the probe's frame or by the browser's Element Timing. */
function markMedian(loads: LoadTimes[], name: string, key: 'painted' | 'presented'): number {
  // A load in which the mark was not recorded yields undefined, which medianOf turns into NaN for
  // the whole series.
  return medianOf(loads.map((load) => load.marks[name]?.[key]));
}

function machineLine(): string {
  const processors = cpus();
  return (
    `${processors[0]?.model.trim() ?? 'unknown CPU'}, ${processors.length} logical cores ` +
    `(${availableParallelism()} available), ${Math.round(totalmem() / 2 ** 30)} GiB`
  );
}

function sizeRows(label: string, sizes: ScriptSize[]) {
  const rows = sizes.map((size) => ({
    export: label,
    file: size.file,
    'raw KB': kb(size.bytes),
    'gzip KB': kb(size.gzipBytes),
  }));
  // Each file is gzipped on its own and the sizes are added, as the files are separate. The sum
  // uses bytes, so the total row can differ slightly from the sum of the rounded rows, and the
  // returned total stays in bytes for the ratio.
  const total = sizes.reduce((sum, size) => sum + size.gzipBytes, 0);
  const raw = sizes.reduce((sum, size) => sum + size.bytes, 0);
  rows.push({ export: label, file: '(all .js)', 'raw KB': kb(raw), 'gzip KB': kb(total) });
  return { rows, total };
}

/**
 * All measuring comes first, then the tables, the results file and the goals. The diagnosis runs
 * last because its extra profiled run must not disturb the figures.
 */
export async function run() {
  const { chromium } = requireFromProject('@playwright/test') as typeof import('@playwright/test');
  const splashMs = splashDurationMs();
  // The three exports are finished before the browser starts, so no build competes with the timed
  // loads.
  const app = ensureAppExport(root);
  const blank = ensureBlankExport(root);
  const android = ensureAndroidExport(root);
  const versions = packageVersions(root);
  console.log(
    `Exports: dist/ (${app.isRebuilt ? 'rebuilt' : 'up to date'}), blank page ${blank.dir} ` +
      `(${blank.isRebuilt ? 'built now' : 'cached'}); both with ` +
      Object.entries(versions)
        .map(([name, version]) => `${name} ${version}`)
        .join(', '),
  );

  // Each server is added as soon as it has started, so if the second fails to start, the first is
  // still stopped in the finally block.
  const servers: RunningServer[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const appServer = await startReferenceServer(root);
    servers.push(appServer);
    // The same server program with another web folder, so what the server itself costs is alike on
    // both sides of the comparison.
    const blankServer = await startReferenceServer(root, blank.dir);
    servers.push(blankServer);
    console.log(`Machine: ${machineLine()}; Chromium ${browser.version()}, headless`);

    // The two pages take turns, so that whatever else the machine does falls on both alike.
    const blankLoads: LoadTimes[] = [];
    const appLoads: LoadTimes[] = [];
    for (let round = 0; round < WARM_UPS + RUNS; round += 1) {
      const blankLoad = await loadPaints(browser, blankServer.origin, [BLANK]);
      const appLoad = await loadPaints(browser, appServer.origin, [SPLASH, LOGIN]);
      // Both pages are loaded before the round is dropped, so the warm-up prepares the two servers
      // equally.
      if (round < WARM_UPS) continue;
      blankLoads.push(blankLoad);
      appLoads.push(appLoad);
    }
    const taps: TapTimes[] = [];
    // A loop of its own, after the page loads, so the slowed-down form runs do not mix with the
    // start-up timings.
    for (let round = 0; round < WARM_UPS + RUNS; round += 1) {
      const tap = await formReady(browser, appServer.origin);
      if (round >= WARM_UPS) taps.push(tap);
    }

    const blankPaint = markMedian(blankLoads, BLANK.name, 'painted');
    const loginPaint = markMedian(appLoads, LOGIN.name, 'painted');
    // Takes away the splash's deliberate wait and the cost any blank page has, leaving the app's
    // own share. With a splash of 1,500 ms, a blank paint at 200 ms and the login at 1,800 ms, the
    // extra is 100 ms. NaN in either paint carries through.
    const loginExtra = loginPaint - splashMs - blankPaint;
    const blankPresented = markMedian(blankLoads, BLANK.name, 'presented');
    const loginPresented = markMedian(appLoads, LOGIN.name, 'presented');
    console.log(
      `\nStart-up, ms from navigation start (median of ${RUNS} runs after ${WARM_UPS} warm-up, each in a ` +
        'fresh browser context). "painted": the first task after the animation frame in which the screen ' +
        'is first in the DOM; "Element Timing": the browser\'s presentation time of its text; ' +
        '"first-contentful-paint": the page\'s first (the splash\'s, on the app).',
    );
    console.table([
      {
        measure: 'blank Expo page: its text',
        painted: ms(blankPaint),
        'Element Timing': ms(blankPresented),
        'first-contentful-paint': ms(medianOf(blankLoads.map((load) => load.firstContentfulPaint))),
      },
      {
        measure: 'app: splash',
        painted: ms(markMedian(appLoads, SPLASH.name, 'painted')),
        'Element Timing': '',
        'first-contentful-paint': ms(medianOf(appLoads.map((load) => load.firstContentfulPaint))),
      },
      {
        measure: 'app: login screen',
        painted: ms(loginPaint),
        'Element Timing': ms(loginPresented),
        'first-contentful-paint': '',
      },
      {
        measure: `login − (${splashMs} + blank)`,
        painted: ms(loginExtra),
        'Element Timing': ms(loginPresented - splashMs - blankPresented),
        'first-contentful-paint': '',
      },
    ]);

    console.log(
      '\nBytes over the wire for the start-up (navigation to the login screen, the network then quiet; ' +
        'median of the runs): response bodies as the browser received them (brotli or gzip where it ' +
        'accepted them) and their headers, against the bodies decoded',
    );
    const transferred: [string, LoadTimes[]][] = [
      ['blank Expo page', blankLoads],
      ['app', appLoads],
    ];
    console.table(
      transferred.map(([label, loads]) => {
        const of = (key: keyof Transfer) => median(loads.map((load) => load.transfer[key]));
        // The sum of two medians, each taken over the runs separately, so it need not equal the
        // total of any one run.
        const wire = of('bodyBytes') + of('headerBytes');
        return {
          page: label,
          responses: of('responses'),
          'bodies KB': kb(of('bodyBytes')),
          'headers KB': kb(of('headerBytes')),
          'on the wire KB': kb(wire),
          'decoded KB': kb(of('decodedBytes')),
          'wire / decoded': (wire / of('decodedBytes')).toFixed(2),
        };
      }),
    );

    const formMedian = medianOf(taps.map((tap) => tap.painted));
    const formMin = Math.min(...taps.map((tap) => tap.painted));
    // Used by the goal on the slowest run; the minimum is only shown, to tell the spread of the
    // runs.
    const formMax = Math.max(...taps.map((tap) => tap.painted));
    console.log(
      `\nTap on "Novo registro" (its pointerdown) to the vehicle form painted with its draft store ready, ` +
        `CPU ${CPU_SLOWDOWN}× slower (median of ${RUNS} runs after ${WARM_UPS} warm-up, each a fresh login)`,
    );
    console.table([
      {
        measure: 'tap to ready form',
        'median ms': ms(formMedian),
        'min ms': ms(formMin),
        'max ms': ms(formMax),
        'Element Timing median ms': ms(medianOf(taps.map((tap) => tap.presented))),
      },
    ]);

    const appSizes = sizeRows('app (dist/)', scriptSizes(app.dir));
    const blankSizes = sizeRows('blank page', scriptSizes(blank.dir));
    // Kept unrounded for the goal below; only the printed and stored values are rounded. A ratio
    // of 4.004 therefore misses a goal of 4 although it prints as 4.00.
    const ratio = appSizes.total / blankSizes.total;
    console.log('\nJavaScript of the web exports (gzip at zlib level 6)');
    console.table([...appSizes.rows, ...blankSizes.rows]);
    console.log(
      `\nHermes bytecode of the Android export (dist-android/, ${android.isRebuilt ? 'rebuilt' : 'up to date'}; ` +
        'gzip at zlib level 6)',
    );
    // Picks the .hbc files in place of the .js ones. These sizes are shown for information: they
    // enter neither the stored figures nor a goal.
    console.table(
      scriptSizes(android.dir, '.hbc').map((size) => ({
        export: 'app (dist-android/)',
        file: size.file,
        'raw KB': kb(size.bytes),
        'gzip KB': kb(size.gzipBytes),
      })),
    );

    // Adds the medians the same way as the table of transferred bytes, so the stored figure agrees
    // with the printed one.
    const wireOf = (loads: LoadTimes[]) =>
      median(loads.map((load) => load.transfer.bodyBytes)) +
      median(loads.map((load) => load.transfer.headerBytes));
    // The figures stay numbers with their unit beside them, so that they can be compared with
    // another run's. The login key contains the splash duration and so changes whenever that
    // constant does.
    const results: StartupResults = {
      measuredAt: new Date().toISOString(),
      commit: commitOf(root),
      machine: machineLine(),
      chromium: browser.version(),
      runs: RUNS,
      figures: {
        'blank page painted': { value: blankPaint, unit: 'ms' },
        'login painted': { value: loginPaint, unit: 'ms' },
        [`login − (${splashMs} + blank)`]: { value: loginExtra, unit: 'ms' },
        'form ready, median': { value: formMedian, unit: 'ms' },
        'form ready, min': { value: formMin, unit: 'ms' },
        'form ready, max': { value: formMax, unit: 'ms' },
        'app start-up on the wire': { value: kb(wireOf(appLoads)), unit: 'KB' },
        'app JavaScript, gzip': { value: kb(appSizes.total), unit: 'KB' },
        'app / blank JavaScript': { value: Number(ratio.toFixed(2)), unit: '×' },
      },
    };
    // Read before writeResults is called, so this run is never compared with its own output. There
    // may be no earlier run, and the message below covers that case.
    const before = lastCommittedResults(root);
    console.log(
      before
        ? `\nAgainst the last committed run (${before.commit}, ${before.measuredAt}; ${before.machine}; ` +
            `Chromium ${before.chromium})`
        : `\nNo committed run in ${RESULTS_FILE} yet to compare with`,
    );
    console.table(comparedRows(results, before));
    console.log(`Figures written to ${writeResults(root, results)}; commit it to make it the next baseline.`);

    // Written as the negation of "within the limit" and not as "over the limit": every comparison
    // with NaN is false, so a figure that could not be measured counts as missed.
    const missed = {
      loginPaint: !(loginExtra <= LOGIN_MARGIN_MS),
      formReady: !(formMedian <= FORM_READY_GOAL_MS && formMax <= FORM_READY_MAX_MS),
      size: !(ratio <= SIZE_RATIO_GOAL),
    };
    console.log('\nGoals');
    // The form's goal appears as two rows, while missed.formReady joins them. A median of 280 ms
    // with a slowest run of 470 ms shows "met" and then "NOT met", and the form is diagnosed.
    console.table([
      {
        goal: `login painted ≤ ${splashMs} + ${LOGIN_MARGIN_MS} + blank page's paint`,
        figure: `${ms(loginPaint)} ms (blank ${ms(blankPaint)} ms, over by ${ms(loginExtra)} ms)`,
        limit: `${ms(splashMs + LOGIN_MARGIN_MS + blankPaint)} ms`,
        result: met(!missed.loginPaint),
      },
      {
        goal: `form ready ≤ ${FORM_READY_GOAL_MS} ms after the tap, CPU ${CPU_SLOWDOWN}× slower`,
        figure: `${ms(formMedian)} ms`,
        limit: `${FORM_READY_GOAL_MS} ms`,
        result: met(formMedian <= FORM_READY_GOAL_MS),
      },
      {
        goal: `no run of the form over ${FORM_READY_MAX_MS} ms`,
        figure: `${ms(formMax)} ms (min ${ms(formMin)} ms)`,
        limit: `${FORM_READY_MAX_MS} ms`,
        result: met(formMax <= FORM_READY_MAX_MS),
      },
      {
        goal: `gzipped JavaScript ≤ ${SIZE_RATIO_GOAL}× the blank page's`,
        figure: `${kb(appSizes.total)} KB / ${kb(blankSizes.total)} KB = ${ratio.toFixed(2)}×`,
        limit: `${SIZE_RATIO_GOAL}× (${kb(blankSizes.total * SIZE_RATIO_GOAL)} KB)`,
        result: met(!missed.size),
      },
    ]);

    // STARTUP_PROFILE=1 looks at every part, met or not.
    const isEverythingProfiled = process.env.STARTUP_PROFILE === '1';
    // Forcing the profile changes only what is diagnosed; the goals printed above keep their real
    // results.
    const looked = isEverythingProfiled ? { loginPaint: true, formReady: true, size: true } : missed;
    // Awaited inside the try block, because the diagnosis still needs the open browser and the
    // running servers, which the finally block closes.
    if (looked.loginPaint || looked.formReady || looked.size)
      await diagnose(root, browser, looked, {
        blankOrigin: blankServer.origin,
        splashMs,
      });
  } finally {
    // A browser that will not close must not keep the servers and their data folders.
    await browser.close().catch(() => undefined);
    for (const server of servers) await server.stop();
  }
}

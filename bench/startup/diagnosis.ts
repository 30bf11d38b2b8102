/*
 * Breaks down start-up time and bundle size into console tables for whichever measurements the
 * caller flags. The size breakdown works from the exported files alone; the two timing breakdowns
 * need a browser and a server started here for the mapped export. Script maps are loaded once that
 * server is up and shared by the CPU profile tables, which group the same samples first by
 * function and then by package.
 */
import type { Browser } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { locate, packageOf, samplesOf, topCosts, type Cost, type CpuProfile } from './cpuProfile';
import {
  BLANK,
  LOGIN,
  PROFILE_LEAD_MS,
  profileFormReady,
  profileLoad,
  SPLASH,
  traceFormReady,
} from './scenarios';
import { startReferenceServer } from './servers';
import { codeBySource, parseSourceMap, type SourceMap } from './sourceMap';
import { mainThreadCosts } from './traceEvents';
import { ensureMappedAppExport } from './webExports';

// What takes the time or the bytes, looked at only when a goal is missed: one more run against the app
// exported with source maps (the same code as dist/), its CPU profile named by function, module and
// package, and for the tap a trace of the browser's own work; the bundle shared out by package.

const TOP = 8;
const SCRIPTS = ['_expo', 'static', 'js', 'web'];

export type Looked = { loginPaint: boolean; formReady: boolean; size: boolean };

/**
 * Keeps one decimal, so 12.34 gives 12.3. NaN passes through, so a missing paint time prints as
 * NaN instead of throwing.
 */
const round = (ms: number) => Math.round(ms * 10) / 10;

function costTable(title: string, costs: Cost[], busyMs: number) {
  console.log(`${title} (busy ${round(busyMs)} ms in all)`);
  console.table(costs.map(({ where, ms }) => ({ where, 'self ms': round(ms) })));
}

function scriptMaps(dir: string, origin: string): Map<string, SourceMap> {
  const scripts = join(dir, ...SCRIPTS);
  const maps = new Map<string, SourceMap>();
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    // The key has the form of the address the browser loads the script from, so Windows
    // backslashes become slashes: web/a.js under the scripts folder gives
    // origin/_expo/static/js/web/a.js.
    const url = `${origin}/${relative(dir, join(scripts, name)).split('\\').join('/')}`;
    // Each script needs its .map file beside it; a missing one throws and ends the diagnosis.
    maps.set(url, parseSourceMap(readFileSync(join(scripts, `${name}.map`), 'utf8')));
  }
  return maps;
}

function printCosts(label: string, profile: CpuProfile | undefined, maps: Map<string, SourceMap>) {
  // A load's second profile is optional, so an absent profile counts as no samples.
  const samples = profile ? samplesOf(profile) : [];
  const byFunction = topCosts(samples, (sample) => locate(sample, maps).function, TOP);
  costTable(`${label}: functions by self time`, byFunction.top, byFunction.busyMs);
  const byPackage = topCosts(samples, (sample) => packageOf(locate(sample, maps).module), TOP);
  costTable(`${label}: packages and app folders by self time`, byPackage.top, byPackage.busyMs);
}

function printBundleShares(dir: string) {
  const scripts = join(dir, ...SCRIPTS);
  const byPackage = new Map<string, string[]>();
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const map = parseSourceMap(readFileSync(join(scripts, `${name}.map`), 'utf8'));
    for (const [source, pieces] of codeBySource(map, readFileSync(join(scripts, name), 'utf8'))) {
      const key = packageOf(source);
      // Pieces are gathered across all scripts before any compression, so a package split over
      // several scripts is gzipped as one text.
      byPackage.set(key, [...(byPackage.get(key) ?? []), ...pieces]);
    }
  }
  const rows = [...byPackage].map(([where, pieces]) => {
    const code = pieces.join('');
    return { where, bytes: Buffer.byteLength(code), gzipBytes: gzipSync(code).length };
  });
  // Summed before the list is cut to 12 rows, so shares refer to the whole bundle: 300 of 1200
  // bytes shows 25.0 % even if smaller packages are left out.
  const all = rows.reduce((sum, row) => sum + row.bytes, 0);
  console.log(
    'The app bundle by package and app folder (through its source map; each part gzipped alone, ' +
      'so the parts add up to more than the whole)',
  );
  console.table(
    rows
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 12)
      .map((row) => ({
        where: row.where,
        'minified KB': round(row.bytes / 1024),
        share: `${((row.bytes * 100) / all).toFixed(1)} %`,
        'gzip KB': round(row.gzipBytes / 1024),
      })),
  );
}

/**
 * The server behind blankOrigin must still be running when loginPaint is set, since only the app's
 * server is started here.
 */
export async function diagnose(
  root: string,
  browser: Browser,
  looked: Looked,
  { blankOrigin, splashMs }: { blankOrigin: string; splashMs: number },
): Promise<void> {
  const mapped = await ensureMappedAppExport(root);
  console.log(
    `\nWhere it goes (app exported with source maps${mapped.isRebuilt ? ', built now' : ''}: ${mapped.dir})`,
  );
  if (looked.size) printBundleShares(mapped.dir);
  if (!looked.loginPaint && !looked.formReady) return;
  const server = await startReferenceServer(root, mapped.dir);
  try {
    // Built after the server starts because its port is picked at run time and is part of every
    // key.
    const maps = scriptMaps(mapped.dir, server.origin);
    if (looked.loginPaint) {
      const blank = await profileLoad(browser, blankOrigin, [BLANK]);
      // Only the busy total is wanted, so all samples share one constant key and no maps are
      // needed.
      const blankBusy = topCosts(samplesOf(blank.toFirst), () => '', 1).busyMs;
      const app = await profileLoad(browser, server.origin, [SPLASH, LOGIN], splashMs);
      console.log(
        `Profiled loads: the blank page's text painted at ${round(blank.marks.blank.painted ?? NaN)} ms ` +
          `(busy ${round(blankBusy)} ms before it); the app's splash at ` +
          `${round(app.marks.splash.painted ?? NaN)} ms, its login at ${round(app.marks.login.painted ?? NaN)} ms`,
      );
      printCosts('Navigation to the splash painted', app.toFirst, maps);
      printCosts(
        `From ${splashMs - PROFILE_LEAD_MS} ms after the splash appeared to the login painted`,
        app.toSecond,
        maps,
      );
    }
    if (looked.formReady) {
      const { profile, ms } = await profileFormReady(browser, server.origin);
      console.log(`Profiled tap on "Novo registro": form ready after ${round(ms)} ms (profiler running)`);
      printCosts('Tap to form', profile, maps);
      // A second tap in a fresh context, so its time comes from a different run than the profiled
      // one.
      const traced = await traceFormReady(browser, server.origin);
      const { kinds, events, busyMs } = mainThreadCosts(traced.trace);
      const title = `Tap to form, traced (ready after ${round(traced.ms)} ms, tracing): the renderer's main thread`;
      costTable(`${title} by kind of work`, kinds, busyMs);
      costTable(`${title} by trace event, self time`, events.slice(0, TOP), busyMs);
    }
  } finally {
    await server.stop();
  }
}

import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test';

import type { CpuProfile } from './cpuProfile';
import { installPaintProbe, type PaintMark, type ProbeWindow, type Watch } from './paintProbe';
import { TRACE_CATEGORIES } from './traceEvents';
import { BLANK_TEXT_TEST_ID } from './webExports';

// What the benchmark does in the browser: each run in a browser context of its own (an empty cache,
// IndexedDB and OPFS, as on a phone that never ran the app), with the browser tests' viewport and locale.

export const CPU_SLOWDOWN = 4;
const DEMO_CPF = '52998224725';
const DEMO_MATRICULA = 'VAD20231';
const TIMEOUT_MS = 30_000;

export const BLANK: Watch = { name: 'blank', ready: `[data-testid="${BLANK_TEXT_TEST_ID}"]` };
export const SPLASH: Watch = { name: 'splash', ready: '[data-testid="splash"]' };
export const LOGIN: Watch = {
  name: 'login',
  ready: '[data-testid="login.cpf"]',
  // The screen's test id sits on its background image; its texts are in the scroll view.
  timed: '[data-testid="login.scroll"]',
};
/** The vehicle form drawn: the form's own buttons are there only once its draft store says it is ready. */
export const FORM: Watch = {
  name: 'form',
  ready: '[data-testid="auto.acoes.salvar"]',
  gone: '[data-testid="auto.carregando"]',
};

async function openPage(
  browser: Browser,
  watches: Watch[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  // As source text: a bundler that keeps function names wraps inner functions in a `__name` helper,
  // which the page lacks unless it is given one.
  await page.addInitScript({
    content: `(() => { const __name = (target) => target; (${installPaintProbe.toString()})(${JSON.stringify(watches)}); })();`,
  });
  return { context, page };
}

/** Waits for a watched screen's paint; with `isPresentedAwaited`, a little longer for Element Timing. */
function paintOf(page: Page, name: string, isPresentedAwaited = true): Promise<PaintMark> {
  // Element Timing's entry comes a frame or two after the paint, and not for every kind of content.
  const presentedWithinMs = isPresentedAwaited ? 500 : undefined;
  return page.evaluate(
    ({ name, timeoutMs, presentedWithinMs }) =>
      (window as unknown as ProbeWindow).__startupProbe.whenPainted(name, timeoutMs, presentedWithinMs),
    { name, timeoutMs: TIMEOUT_MS, presentedWithinMs },
  );
}

/** What a load's responses took on the wire, and their bodies once decoded. */
export type Transfer = { responses: number; bodyBytes: number; headerBytes: number; decodedBytes: number };

async function transferOf(request: Request): Promise<Transfer> {
  const sizes = await request.sizes();
  const body = await (await request.response())?.body().catch(() => undefined);
  return {
    responses: 1,
    bodyBytes: sizes.responseBodySize,
    headerBytes: sizes.responseHeadersSize,
    decodedBytes: body?.length ?? 0,
  };
}

const NETWORK_QUIET_MS = 5_000;

export type LoadTimes = {
  marks: Record<string, PaintMark>;
  firstContentfulPaint?: number;
  transfer: Transfer;
};

/** Opens `origin` and waits until each watched screen has been painted, in order. */
export async function loadPaints(browser: Browser, origin: string, watches: Watch[]): Promise<LoadTimes> {
  const { context, page } = await openPage(browser, watches);
  const transfers: Promise<Transfer>[] = [];
  page.on('requestfinished', (request) => transfers.push(transferOf(request)));
  try {
    await page.goto(`${origin}/`);
    const marks: Record<string, PaintMark> = {};
    for (const watch of watches) marks[watch.name] = await paintOf(page, watch.name);
    const firstContentfulPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    // After the times are taken: what the start-up still fetches (fonts, pictures) counts in its bytes.
    await page.waitForLoadState('networkidle', { timeout: NETWORK_QUIET_MS }).catch(() => undefined);
    const transfer = (await Promise.all(transfers)).reduce(
      (sum, one) => ({
        responses: sum.responses + one.responses,
        bodyBytes: sum.bodyBytes + one.bodyBytes,
        headerBytes: sum.headerBytes + one.headerBytes,
        decodedBytes: sum.decodedBytes + one.decodedBytes,
      }),
      { responses: 0, bodyBytes: 0, headerBytes: 0, decodedBytes: 0 },
    );
    return { marks, firstContentfulPaint, transfer };
  } finally {
    await context.close();
  }
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Logs the demo agent in online and opens the vehicle seizure options, with the CPU slowed down. */
async function openOptions(page: Page, origin: string): Promise<CDPSession> {
  await page.goto(`${origin}/`);
  const cdp = await throttle(page);
  await page.getByTestId('login.cpf').fill(DEMO_CPF, { timeout: TIMEOUT_MS });
  await page.getByTestId('login.matricula').fill(DEMO_MATRICULA);
  await page.getByTestId('login.entrar').click();
  await page.getByTestId('servicos.auto').click({ timeout: TIMEOUT_MS });
  await page.getByTestId('opcoes.novo').waitFor({ timeout: TIMEOUT_MS });
  return cdp;
}

export type TapTimes = { painted: number; presented?: number };

/** Taps "Novo registro" and gives the ms from the tap to the painted, ready form. */
async function tapToForm(page: Page, isPresentedAwaited = true): Promise<TapTimes> {
  await page.evaluate((watch) => (window as unknown as ProbeWindow).__startupProbe.watch(watch), FORM);
  await page.getByTestId('opcoes.novo').click();
  const mark = await paintOf(page, FORM.name, isPresentedAwaited);
  const tap = await page.evaluate(() => (window as unknown as ProbeWindow).__startupProbe.lastPointerDown);
  if (tap === undefined || mark.painted === undefined) throw new Error('The tap or the form was not seen.');
  return {
    painted: mark.painted - tap,
    presented: mark.presented === undefined ? undefined : mark.presented - tap,
  };
}

export async function formReady(browser: Browser, origin: string): Promise<TapTimes> {
  const { context, page } = await openPage(browser, []);
  try {
    await openOptions(page, origin);
    return await tapToForm(page);
  } finally {
    await context.close();
  }
}

const SAMPLING_INTERVAL_US = 200;

async function startProfiler(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await cdp.send('Profiler.start');
}

/** A CPU profile of the tap on "Novo registro" until the form is ready, slowed down as measured. */
export async function profileFormReady(
  browser: Browser,
  origin: string,
): Promise<{ profile: CpuProfile; ms: number }> {
  const { context, page } = await openPage(browser, []);
  try {
    const cdp = await openOptions(page, origin);
    await startProfiler(cdp);
    const { painted } = await tapToForm(page, false);
    const { profile } = await cdp.send('Profiler.stop');
    return { profile, ms: painted };
  } finally {
    await context.close();
  }
}

/** A Chromium trace of the same tap, for the browser's own work that a CPU profile leaves unnamed. */
export async function traceFormReady(
  browser: Browser,
  origin: string,
): Promise<{ trace: string; ms: number }> {
  const { context, page } = await openPage(browser, []);
  try {
    await openOptions(page, origin);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const { painted } = await tapToForm(page, false);
    const trace = (await browser.stopTracing()).toString('utf8');
    return { trace, ms: painted };
  } finally {
    await context.close();
  }
}

/** How long before the second screen of a load is due its profile starts. */
export const PROFILE_LEAD_MS = 100;

export type LoadProfile = {
  /** Navigation start to the first watched screen's paint. */
  toFirst: CpuProfile;
  /** From PROFILE_LEAD_MS before the second watched screen is due (its timer) to its paint. */
  toSecond?: CpuProfile;
  marks: Record<string, PaintMark>;
};

/**
 * CPU profiles of a load: up to the first watched screen's paint and, if a second is watched and shown
 * `dueMs` after the first (the splash's timer), from just before it is due to its paint; the wait
 * between is left out. The profiler runs in the page's renderer, so the page first shows another
 * address of the same origin and then navigates.
 */
export async function profileLoad(
  browser: Browser,
  origin: string,
  watches: [Watch] | [Watch, Watch],
  dueMs = 0,
): Promise<LoadProfile> {
  const { context, page } = await openPage(browser, watches);
  try {
    await page.goto(`${origin}/api_app/`);
    const cdp = await page.context().newCDPSession(page);
    await startProfiler(cdp);
    await page.goto(`${origin}/`);
    const [first, second] = watches;
    const marks = { [first.name]: await paintOf(page, first.name, false) };
    const { profile: toFirst } = await cdp.send('Profiler.stop');
    if (!second) return { toFirst, marks };
    const now = await page.evaluate(() => performance.now());
    const wait = marks[first.name].seen + dueMs - PROFILE_LEAD_MS - now;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
    await cdp.send('Profiler.start');
    marks[second.name] = await paintOf(page, second.name, false);
    const { profile: toSecond } = await cdp.send('Profiler.stop');
    return { toFirst, toSecond, marks };
  } finally {
    await context.close();
  }
}

import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { countsOnServer, logIn, saveCnhOffline } from './support/cnhOutbox';
import { expect, test } from './support/fixtures';

// "Será enviado automaticamente": records saved while the server could not be reached reach it with no
// action of the agent's once it answers again, each exactly once.

const API = '**/api_app/**';
const CNH_POSTS = '**/api_app/app_apreensao_cnh.php';

/**
 * Eight random hex digits keep a name apart from the records of other runs and tests, which would
 * spoil its count.
 */
const stamp = () => randomUUID().slice(0, 8);

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    // An own property hides the inherited visibilityState, and configurable lets a second call
    // redefine it. Redefining fires no event, so one is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** From now on, the connectivity events the page hears; `last` gives the latest. */
async function hearConnectivity(page: Page) {
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    for (const name of ['online', 'offline']) window.addEventListener(name, () => heard.push(name));
  });
  return { last: () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard.at(-1)) };
}

test('the server killed: two records saved offline are on it within 60 s of its restart', async ({
  page,
  ownServer: server,
  request,
}) => {
  test.setTimeout(120_000);
  const names = [1, 2].map((n) => `Servidor Caiu ${stamp()} ${n}`);
  await logIn(page, `${server.origin}/`);
  await server.kill();
  for (const nome of names) await saveCnhOffline(page, nome);
  await expect(page.getByTestId('servicos.envios_pendentes')).toContainText('2 registros aguardando envio');

  await server.restart();
  await expect
    .poll(() => countsOnServer(request, names, server.origin), { timeout: 60_000, intervals: [1000] })
    .toEqual([1, 1]);
  await expect(page.getByTestId('servicos.envios_pendentes')).toHaveCount(0);
});

test('the API alone blocked, the site answering: the record goes within 60 s of the block lifting', async ({
  loggedInPage: page,
  request,
}) => {
  test.setTimeout(100_000);
  const nome = `Api Bloqueada ${stamp()}`;
  await page.route(API, (route) => route.abort('connectionrefused'));
  await saveCnhOffline(page, nome);
  const entry = page.getByTestId('servicos.envios_pendentes');
  await expect(entry).toContainText(
    /1 registro aguardando envio(, 1 com falha)?\. Próxima tentativa em \d+ s/,
  );

  await page.unroute(API);
  await expect
    .poll(() => countsOnServer(request, [nome]), { timeout: 60_000, intervals: [1000] })
    .toEqual([1]);
  await expect(entry).toHaveCount(0);
});

test('coming back to the page sends what waits at once, without waiting for the retry', async ({
  loggedInPage: page,
  request,
}) => {
  test.setTimeout(60_000);
  const nome = `De Volta ${stamp()}`;
  await page.route(API, (route) => route.abort('connectionrefused'));
  await saveCnhOffline(page, nome);
  await page.unroute(API);

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // The retry planned by the save comes 24 s after it at the earliest; this is the foreground's batch.
  await expect
    .poll(() => countsOnServer(request, [nome]), { timeout: 15_000, intervals: [500] })
    .toEqual([1]);
});

test('one upload of three hangs past the time-out while the network flaps: all three arrive, each once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // The client gives up on an upload after 180 s: the page's clock is moved past that.
  await page.clock.install();
  const names = [1, 2, 3].map((n) => `Rede Instavel ${stamp()} ${n}`);
  await logIn(page);
  await page.route(API, (route) => route.abort('connectionrefused'));
  for (const nome of names) await saveCnhOffline(page, nome);
  await page.unroute(API);

  let posts = 0;
  let onHung!: () => void;
  const hung = new Promise<void>((resolve) => (onHung = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(CNH_POSTS, async (route) => {
    posts += 1;
    if (posts !== 2) return route.continue();
    // The server stores it; its answer reaches the page only after the page has given up.
    const response = await route.fetch();
    onHung();
    await released;
    await route.fulfill({ response }).catch(() => undefined);
  });
  const failures: string[] = [];
  page.on('requestfailed', (failed) => {
    if (failed.url().endsWith('/app_apreensao_cnh.php')) failures.push(failed.failure()?.errorText ?? '');
  });

  await context.setOffline(true);
  await context.setOffline(false);
  await hung;
  const heard = await hearConnectivity(page);
  for (let flap = 0; flap < 3; flap += 1) {
    await context.setOffline(true);
    await expect.poll(heard.last).toBe('offline');
    // Back online, the page checks that the site answers (a HEAD of it) before it reports the connection.
    const checked = page.waitForResponse((response) => response.request().method() === 'HEAD');
    await context.setOffline(false);
    await expect.poll(heard.last).toBe('online');
    await checked;
  }
  // Still hanging through the flaps: only the client's own time-out ends it.
  expect(failures).toEqual([]);
  await page.clock.fastForward('03:05');
  release();

  await expect
    .poll(() => countsOnServer(request, names), { timeout: 90_000, intervals: [1000] })
    .toEqual([1, 1, 1]);
  await expect(page.getByTestId('servicos.envios_pendentes')).toHaveCount(0);
  expect(failures.length).toBeGreaterThanOrEqual(1);
});

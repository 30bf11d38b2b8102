import { randomInt } from 'node:crypto';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { acknowledge, expectDialog, fillRequired, openNewAutoForm } from './support/autoForm';
import { countsOnServer, logIn } from './support/cnhOutbox';

// The phone dies right after "Salvar", the last change typed a moment before, long before the draft's
// 500 ms autosave: on reopening, the record is on the server, in the queue or offered back as a draft,
// whatever the moment. The page dies by a renderer crash (CDP `Page.crash`), as a phone that dies
// does: no `pagehide`, no `visibilitychange` (which would save the draft), no unload handler, and
// nothing not yet committed to IndexedDB or OPFS survives. Closing the page would run those handlers.
//
// The moments are drawn from a seed (in each test's name); KILL_SEED=<seed> runs the same ones again.
// It is set here for the workers, which inherit the runner's environment.
process.env.KILL_SEED ??= String(randomInt(1_000_000));
const SEED = Number(process.env.KILL_SEED);
const RUNS = 10;
const WINDOW_MS = 50;
// A finger rests on the screen a while before it lifts; "Salvar" acts on the lift. The mouse of these
// tests rests for this long between pressing and releasing.
const PRESS_MS = 40;

/** A small seeded generator (mulberry32): the same seed, the same moments. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One moment in each tenth of the window, so every run covers all of it. */
function moments(seed: number): number[] {
  const next = seeded(seed);
  const slice = WINDOW_MS / RUNS;
  return Array.from({ length: RUNS }, (_, run) => Math.floor(run * slice + next() * slice));
}

type Outcome = 'on the server' | 'in the queue' | 'in the draft';

/** A form as these tests fill it: everything but its last field, which is typed right before the tap. */
type Form = {
  save: string;
  fillAllButLast(page: Page, nome: string): Promise<void>;
  /** The field changed last, and what the draft offered back must hold in it. */
  last: string;
};

const LICENCE: Form = {
  save: 'cnh.salvar',
  async fillAllButLast(page, nome) {
    await page.getByTestId('servicos.cnh').click();
    await page.getByTestId('opcoes.novo').click();
    await page.getByTestId('cnh.nome').fill(nome);
    await page.getByTestId('cnh.cpf').fill('98765432100');
    await page.getByTestId('cnh.numero_registro').fill('55566677788');
  },
  last: 'cnh.irregularidade',
};

const VEHICLE: Form = {
  save: 'auto.acoes.salvar',
  async fillAllButLast(page, placa) {
    await openNewAutoForm(page);
    await fillRequired(page, placa);
  },
  last: 'auto.dados_veiculo.cor',
};

/**
 * The form filled as fast as the agent types, its last field typed right before the tap on its save
 * button, and the page crashed `delay` ms after its click handler told this process of the tap. Gives
 * how long after the page's click the crash went (the page's word takes a few milliseconds to arrive),
 * and how long before it the last change was typed: well within the autosave's 500 ms.
 */
async function fillSaveAndDie(
  context: BrowserContext,
  page: Page,
  form: Form,
  nome: string,
  lastChange: string,
  delay: number,
) {
  const session = await context.newCDPSession(page);
  let tapped!: (at: number) => void;
  const tappedAt = new Promise<number>((resolve) => {
    tapped = resolve;
  });
  await page.exposeFunction('salvarTocado', (at: number) => tapped(at));
  await page.evaluate(
    (save) =>
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element | null;
          if (target?.closest(`[data-testid="${save}"]`)) {
            (window as unknown as { salvarTocado(at: number): void }).salvarTocado(
              performance.timeOrigin + performance.now(),
            );
          }
        },
        true,
      ),
    form.save,
  );
  await form.fillAllButLast(page, nome);
  await page.getByTestId(form.last).fill(lastChange);
  const typedAt = Date.now();
  const save = page.getByTestId(form.save);
  await save.scrollIntoViewIfNeeded();
  const box = (await save.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await new Promise((resolve) => setTimeout(resolve, PRESS_MS));
  // Not waited for: the page may be gone before it answers.
  void page.mouse.up().catch(() => undefined);
  const at = await tappedAt;
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  const crashed = page.waitForEvent('crash');
  const sentAfter = Date.now() - at;
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
  return { sentAfter: Math.round(sentAfter), typedBefore: Math.round(at - typedAt) };
}

/** Where the record is after reopening: on the server, in "Envios pendentes", or in the draft. */
async function findRecord(
  page: Page,
  nome: string,
  lastChange: string,
  onServer: () => Promise<number>,
): Promise<Outcome | undefined> {
  if ((await onServer()) > 0) return 'on the server';
  const outbox = page.getByTestId('servicos.envios_pendentes');
  if (await outbox.isVisible()) {
    await outbox.click();
    const card = page.locator('[data-testid^="envios_pendentes.LOC-"][data-testid$=".principal"]', {
      hasText: nome,
    });
    // Delivered by the queue's own batch meanwhile, the card goes: the server has it then.
    if ((await card.count()) > 0) return 'in the queue';
    await page.getByRole('link', { name: 'Voltar', exact: true }).click();
  }
  await page.getByTestId('servicos.cnh').click();
  await page.getByTestId('opcoes.novo').click();
  const prompt = page.getByTestId('dialog.title');
  await expect(page.getByTestId('cnh.screen').or(prompt)).toBeVisible({ timeout: 15_000 });
  if (await prompt.isVisible()) {
    await expect(prompt).toHaveText('Preenchimento iniciado');
    await page.getByText('Continuar', { exact: true }).click();
    await expect(page.getByTestId('cnh.nome')).toHaveValue(nome);
    await expect(page.getByTestId('cnh.irregularidade')).toHaveValue(lastChange);
    return 'in the draft';
  }
  if ((await onServer()) > 0) return 'on the server';
  return undefined;
}

for (const network of ['online', 'offline'] as const) {
  test.describe(`the page dies right after "Salvar", ${network}`, () => {
    for (const [run, delay] of moments(SEED + (network === 'offline' ? 1 : 0)).entries()) {
      test(`${delay} ms after the tap: the record is kept (seed ${SEED}, run ${run + 1})`, async ({
        context,
        request,
      }) => {
        test.setTimeout(60_000);
        const nome = `Queda ${network} ${SEED} ${run + 1}`;
        const lastChange = `CNH vencida ${run + 1}`;
        const page = await context.newPage();
        await logIn(page);
        if (network === 'offline') await context.setOffline(true);

        const { sentAfter, typedBefore } = await fillSaveAndDie(
          context,
          page,
          LICENCE,
          nome,
          lastChange,
          delay,
        );

        await context.setOffline(false);
        const again = await context.newPage();
        await logIn(again);
        const onServer = async () => (await countsOnServer(request, [nome]))[0]!;
        const outcome = await findRecord(again, nome, lastChange, onServer);
        test.info().annotations.push({
          type: 'outcome',
          description: `${outcome ?? 'lost'}; typed ${typedBefore} ms before the tap, crashed ${sentAfter} ms after it`,
        });
        expect(outcome, `${nome}: on the server, in the queue or in the draft`).toBeDefined();
        expect(await onServer()).toBeLessThanOrEqual(1);
      });
    }
  });
}

test.describe('the draft offered back after the page died', () => {
  const forms = [
    { name: 'licence', form: LICENCE, endpoint: '**/app_apreensao_cnh.php', open: 'servicos.cnh' },
    { name: 'vehicle', form: VEHICLE, endpoint: '**/app_auto_apreensao.php', open: 'servicos.auto' },
  ];
  for (const { name, form, endpoint, open } of forms) {
    test(`${name} form: it holds the last change, and saves`, async ({ context }) => {
      test.setTimeout(60_000);
      const page = await context.newPage();
      await logIn(page);
      // The record's request is held and never reaches the server: the draft is all there is.
      await page.route(endpoint, () => undefined);
      await fillSaveAndDie(context, page, form, name === 'vehicle' ? 'QDA1D23' : `Queda ${SEED}`, 'Vinho', 0);

      const again = await context.newPage();
      await again.setViewportSize({ width: 412, height: 915 });
      await logIn(again);
      await again.getByTestId(open).click();
      await again.getByTestId('opcoes.novo').click();
      await expectDialog(
        again,
        'Preenchimento iniciado',
        'Há um rascunho deste formulário. Deseja continuar ou iniciar um novo?',
      );
      await again.screenshot({
        path: test.info().outputPath(`rascunho-oferecido-${name}.png`),
        animations: 'disabled',
      });
      await again.getByText('Continuar', { exact: true }).click();
      await expect(again.getByTestId(form.last)).toHaveValue('Vinho');
      await again.getByTestId(form.save).click();
      await expectDialog(again, 'Sucesso');
      await acknowledge(again);
    });
  }
});

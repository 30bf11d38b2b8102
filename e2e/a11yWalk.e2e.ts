/*
 * Takes one browser session through an ordered list of steps, once for each view size, and checks
 * the view each step opens. A step starts from the state the one before it left, often an alert
 * still open, so the order of the list is part of the test. A shared walk object carries what
 * later steps need: the browser context, the plate to type, the held address request and the id of
 * the saved record. Findings are kept by step name and compared with an empty object after the
 * loop.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';

import { checkView, settle, type Heading } from './support/a11yCheck';
import { back, logIn, pressInAlert, scrollTo, signOnPad } from './support/a11yWalkMoves';
import { acknowledge, boxOnceStill, expectDialog, fillRequired } from './support/autoForm';
import { ana, bruno } from './support/agents';
import { noteSealedDrafts, storedDraft } from './support/drafts';

// A walk through every screen and every kind of alert and modal window, as a gloved agent in the sun
// meets them at a phone's width, at 320 px and at 200% zoom. Each view is checked for what axe-core
// calls serious, touch targets, reflow, cut or faint text, icon glyphs, the page's language and where
// the focus is; everything found in one walk is reported at once.

// Bruno has no records of his own: his list is the empty one.

type Walk = { context: BrowserContext; plate: string; registroId?: string; heldGeocoding?: Route };

type Step = {
  name: string;
  /** Steps over one screen share it: a finding is reported at the first of them only. */
  screen: string;
  /** From where the step before left the app. */
  reach(page: Page, walk: Walk): Promise<void>;
  /**
   * Handed to checkView as it stands. Steps that open no titled view, such as the splash, the
   * loading modal and the scrolled forms, leave it undefined.
   */
  heading?: Heading;
  /** Kept as a screenshot of this view, for a person to look at. */
  shot?: string;
};

/**
 * Looks at the end of the path alone, whatever the host or query. It is one shared function
 * because page.unroute removes a handler only when given the same matcher that page.route got.
 */
const isGeocoding = (url: URL) => url.pathname.endsWith('/reverse');

const alert = (name: string): Heading => ({ role: 'alertdialog', name });
const heading = (name: string | RegExp): Heading => ({ role: 'heading', name });

/**
 * Moving, adding or removing a step changes where the next one starts. The first steps run as
 * Bruno up to the logout prompt; the rest run as Ana.
 */
const STEPS: Step[] = [
  {
    name: 'splash',
    screen: 'splash',
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
    },
  },
  {
    name: 'login',
    screen: 'login',
    // Nothing is pressed here: the login screen takes the splash's place by itself, and the step
    // only waits for its first field.
    reach: async (page) => void (await page.getByTestId('login.cpf').waitFor({ timeout: 10_000 })),
    heading: heading('AUTO DE APREENSÃO VEICULAR'),
    shot: 'login',
  },
  {
    name: 'plain alert "Erro" (empty login)',
    screen: 'login',
    reach: async (page) => {
      await page.getByTestId('login.entrar').click();
      await expectDialog(page, 'Erro');
    },
    heading: alert('Erro'),
    shot: 'alert',
  },
  {
    name: 'panel (ServicosTransito)',
    screen: 'panel',
    reach: async (page) => {
      // The "Erro" alert was left open so that it could be checked, and has to be closed before
      // the login form is used. Later steps close what their forerunner opened in the same way.
      await acknowledge(page);
      await logIn(page, bruno);
    },
    heading: heading('Serviços de trânsito'),
    shot: 'panel',
  },
  {
    name: 'notifications alert "Notificações"',
    screen: 'panel',
    reach: async (page) => {
      await page.getByTestId('servicos.notificacoes').click();
      await expectDialog(page, 'Notificações');
    },
    heading: alert('Notificações'),
  },
  {
    name: 'service options "Auto de apreensão"',
    screen: 'options auto',
    reach: async (page) => {
      await acknowledge(page);
      await page.getByTestId('servicos.auto').click();
      await expect(page.getByTestId('opcoes.novo')).toBeVisible();
    },
    heading: heading('Auto de apreensão'),
  },
  {
    name: 'records list, empty',
    screen: 'records empty',
    reach: async (page) => {
      await page.getByTestId('opcoes.meus').click();
      await expect(page.getByTestId('registros.vazio')).toBeVisible({ timeout: 15_000 });
    },
    heading: heading('Autos de apreensão'),
  },
  {
    name: 'confirmation "Sair da conta"',
    screen: 'panel',
    reach: async (page) => {
      // Two screens lie between the empty list and the panel's logout button: the service options,
      // then the panel itself.
      await back(page, 'servico_opcoes.screen');
      await back(page, 'servicos.screen');
      await page.getByTestId('servicos.logout').click();
      await expectDialog(page, 'Sair da conta');
    },
    heading: alert('Sair da conta'),
  },
  {
    name: 'vehicle form, top',
    screen: 'vehicle form',
    reach: async (page) => {
      // Confirms the logout prompt left open by the step before, which ends Bruno's session; the
      // records made from here on are Ana's.
      await pressInAlert(page, 'Sair');
      await logIn(page, ana);
      await page.getByTestId('servicos.auto').click();
      await page.getByTestId('opcoes.novo').click();
      // Attached asks only that the button is in the page, a sign that the form has rendered as
      // far as its actions; it need not be visible at the top of the form.
      await expect(page.getByTestId('auto.acoes.salvar')).toBeAttached({ timeout: 15_000 });
    },
    heading: heading('Auto de apreensão'),
    shot: 'vehicle-form-top',
  },
  {
    name: 'select field list "Veículo guinchado?"',
    screen: 'vehicle form',
    reach: async (page) => {
      // The list stays open after this step, and the next one picks "Não" from it.
      await page.getByTestId('auto.dados_apreensao.guinchado').click();
      await expect(page.getByTestId('auto.dados_apreensao.guinchado.lista')).toBeVisible();
    },
    heading: heading('Veículo guinchado?'),
  },
  {
    name: 'location loading modal',
    screen: 'vehicle form',
    reach: async (page, walk) => {
      await page
        .getByTestId('auto.dados_apreensao.guinchado.lista')
        .getByText('Não', { exact: true })
        .click();
      // The address lookup is held until the modal over it has been looked at.
      await page.route(isGeocoding, (route) => void (walk.heldGeocoding = route));
      // The route is in place before this press, so the lookup cannot slip past it. The handler
      // stores the route without answering, which leaves the request pending and the modal up.
      await page.getByTestId('auto.dados_apreensao.localizacao').click();
      await expect(page.getByTestId('auto.localizacao.carregando')).toBeVisible();
      // The modal can show before the lookup goes out. Without this wait the next step could find
      // no held route, and its optional call would release nothing.
      await expect.poll(() => walk.heldGeocoding !== undefined).toBe(true);
    },
  },
  {
    name: 'vehicle form, middle',
    screen: 'vehicle form',
    reach: async (page, walk) => {
      // Lets the held request go on to an earlier matching handler, or to the network if there is
      // none. The handler is then removed so that later lookups are not held, and the form is
      // scrolled only once the modal has gone.
      await walk.heldGeocoding?.fallback();
      await page.unroute(isGeocoding);
      await expect(page.getByTestId('auto.localizacao.carregando')).toHaveCount(0);
      await scrollTo(page, 'auto.scroll', 'middle');
    },
    shot: 'vehicle-form-middle',
  },
  {
    name: 'signature window',
    screen: 'signature window',
    reach: async (page) => {
      await page.getByTestId('auto.condutor_proprietario.assinatura.abrir').click();
      await boxOnceStill(page, page.getByTestId('auto.assinatura.pad'));
    },
    heading: heading('Desenhe sua assinatura'),
  },
  {
    name: 'destructive confirmation "Confirmar" (Excluir assinatura?)',
    screen: 'vehicle form',
    reach: async (page) => {
      // There must be a signature before one can be deleted, so the pad opened by the step before
      // is signed first.
      await signOnPad(page);
      await page.getByTestId('auto.condutor_proprietario.assinatura.excluir').click();
      await expectDialog(page, 'Confirmar', 'Excluir assinatura?');
    },
    heading: alert('Confirmar'),
  },
  {
    name: 'vehicle form, bottom',
    screen: 'vehicle form',
    reach: async (page) => {
      // The deletion is cancelled, not confirmed, so the form goes on with the signature just
      // drawn.
      await pressInAlert(page, 'Cancelar');
      await scrollTo(page, 'auto.scroll', 'end');
    },
  },
  {
    name: 'alert with a long message "Salvo offline"',
    screen: 'vehicle form',
    reach: async (page, walk) => {
      await fillRequired(page, walk.plate);
      // The form is filled in while still online; the network is cut just before saving, which
      // makes the save end in "Salvo offline" and leaves a record for the outbox steps.
      await walk.context.setOffline(true);
      await page.getByTestId('auto.acoes.salvar').click();
      await expectDialog(page, 'Salvo offline');
    },
    heading: alert('Salvo offline'),
  },
  {
    name: 'outbox "Envios pendentes" with a waiting record',
    screen: 'outbox',
    reach: async (page) => {
      // The context is still offline here, which keeps the record at "Aguardando envio" while the
      // view is checked.
      await acknowledge(page);
      await back(page, 'servicos.screen');
      await page.getByTestId('servicos.envios_pendentes').click();
      await expect(page.getByText('Aguardando envio', { exact: true })).toBeVisible();
    },
    heading: heading('Envios pendentes'),
  },
  {
    name: 'destructive confirmation "Excluir envio pendente"',
    screen: 'outbox',
    reach: async (page, walk) => {
      // The network is back but the server cannot be reached: the batch fails and offers deletion.
      await page.route('**/api_app/**', (route) => route.abort('connectionrefused'));
      // Goes online only after the abort route is set; the other way round, the waiting record
      // could be sent before the failure is staged.
      await walk.context.setOffline(false);
      await expect(page.getByText('Falhou', { exact: true })).toBeVisible({ timeout: 15_000 });
      // The middle of the test id is unknown to the test, so it matches on both ends. A click
      // needs exactly one match, so the outbox must hold a single record here.
      await page.locator('[data-testid^="envios_pendentes."][data-testid$=".excluir"]').click();
      await expectDialog(page, 'Excluir envio pendente');
    },
    heading: alert('Excluir envio pendente'),
  },
  {
    name: 'outbox, empty',
    screen: 'outbox empty',
    reach: async (page) => {
      // Cancelling keeps the record, and the abort route is removed before sending, so this time
      // the batch can empty the outbox. The records list step needs that record to have arrived.
      await pressInAlert(page, 'Cancelar');
      await page.unroute('**/api_app/**');
      await page.getByTestId('envios_pendentes.enviar').click();
      await expect(page.getByTestId('envios_pendentes.vazio')).toBeVisible({ timeout: 15_000 });
    },
    heading: heading('Envios pendentes'),
  },
  {
    name: 'records list with a record',
    screen: 'records',
    reach: async (page, walk) => {
      await back(page, 'servicos.screen');
      await page.getByTestId('servicos.auto').click();
      await page.getByTestId('opcoes.meus').click();
      // The list shows the plate with a hyphen after its third character: WKA1A12 is looked for as
      // WKA-1A12.
      const title = page
        .getByTestId(/^registros\.\d+\.titulo$/)
        .filter({ hasText: `${walk.plate.slice(0, 3)}-${walk.plate.slice(3)}` });
      await expect(title.first()).toBeVisible({ timeout: 15_000 });
      // Takes the digits out of the title's test id, so "registros.57.titulo" gives "57". The
      // detail and edit request steps build their own test ids from it; were it undefined, they
      // would find no button and fail there.
      walk.registroId = /^registros\.(\d+)\./.exec(
        (await title.first().getAttribute('data-testid')) ?? '',
      )?.[1];
      // The outbox's batch just before leaves its toasts: fading out over a long list's lower cards,
      // they are measured as those cards' background. They belong to no screen; the list is checked
      // once they are gone.
      await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });
    },
    heading: heading('Autos de apreensão'),
    shot: 'records',
  },
  {
    name: 'record detail',
    screen: 'record detail',
    reach: async (page, walk) => {
      await page.getByTestId(`registros.${walk.registroId}.abrir`).click();
      await expect(page.getByTestId('detalhe.titulo')).toBeVisible({ timeout: 15_000 });
    },
    heading: heading(/^Auto de apreensão #\d+$/),
  },
  {
    name: 'edit request dialog "Solicitar edição"',
    screen: 'records',
    reach: async (page, walk) => {
      // The edit request button is on the record's card in the list, so the walk leaves the detail
      // first.
      await back(page, 'registros.screen');
      await page.getByTestId(`registros.${walk.registroId}.solicitar`).click();
      await expect(page.getByTestId('solicitacao.dialogo')).toBeVisible();
    },
    heading: heading('Solicitar edição'),
  },
  {
    name: 'service options "Apreensão de CNH"',
    screen: 'options cnh',
    reach: async (page) => {
      await page.getByTestId('solicitacao.cancelar').click();
      // The dialog must be gone before the walk goes back through the options to the panel.
      await expect(page.getByTestId('solicitacao.dialogo')).toHaveCount(0);
      await back(page, 'servico_opcoes.screen');
      await back(page, 'servicos.screen');
      await page.getByTestId('servicos.cnh').click();
      await expect(page.getByTestId('opcoes.novo')).toBeVisible();
    },
    heading: heading('Apreensão de CNH'),
  },
  {
    name: 'licence form, top',
    screen: 'licence form',
    reach: async (page) => {
      await page.getByTestId('opcoes.novo').click();
      await expect(page.getByTestId('cnh.salvar')).toBeAttached({ timeout: 15_000 });
    },
    heading: heading('Apreensão de habilitação'),
    shot: 'licence-form-top',
  },
  {
    name: 'three-button alert "Selecionar imagem"',
    screen: 'licence form',
    reach: async (page) => {
      await page.getByTestId('cnh.foto.escolher').click();
      await expectDialog(page, 'Selecionar imagem');
    },
    heading: alert('Selecionar imagem'),
  },
  {
    name: 'licence form, middle',
    screen: 'licence form',
    reach: async (page) => {
      await pressInAlert(page, 'Cancelar');
      await scrollTo(page, 'cnh.scroll', 'middle');
    },
    shot: 'licence-form-middle',
  },
  {
    name: 'draft prompt "Preenchimento iniciado" (not dismissible)',
    screen: 'licence form',
    reach: async (page) => {
      await noteSealedDrafts(page);
      await page.getByTestId('cnh.nome').fill('Rascunho da Caminhada');
      // Kept by the autosave after a pause (and again when the screen loses focus).
      await expect
        .poll(() => storedDraft(page, 'apreensao-cnh'))
        .toMatchObject({ fields: { nome: 'Rascunho da Caminhada' } });
      // Leaves the form only once the draft is seen in storage, since opening the form again must
      // find it for the prompt to appear.
      await back(page, 'servico_opcoes.screen');
      await page.getByTestId('opcoes.novo').click();
      await expectDialog(page, 'Preenchimento iniciado');
    },
    heading: alert('Preenchimento iniciado'),
  },
];

/**
 * Each view has its own plate, so the records step looks for the record saved by its own walk and
 * not by another view's. In the last one, 412 halves to 206 and 915 to 457, rounded down, with two
 * device pixels to each CSS pixel.
 */
const VIEWS = [
  { name: '412×915', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, plate: 'WKA1A12' },
  { name: '320×800', viewport: { width: 320, height: 800 }, deviceScaleFactor: 1, plate: 'WKB2B23' },
  // A 412 × 915 phone zoomed to 200%.
  { name: '206×457 at 2×', viewport: { width: 206, height: 457 }, deviceScaleFactor: 2, plate: 'WKC3C34' },
] as const;

for (const view of VIEWS) {
  test.describe(view.name, () => {
    // Options set here hold for the whole describe block, which is why each view has its own.
    // Location is granted beforehand with a fixed position, so the location step meets no browser
    // prompt.
    test.use({
      viewport: view.viewport,
      deviceScaleFactor: view.deviceScaleFactor,
      permissions: ['geolocation'],
      geolocation: { latitude: -16.6869, longitude: -49.2648 },
    });

    test(`at ${view.name} every screen and alert is usable with gloves, in the sun and by a screen reader`, async ({
      page,
      context,
    }) => {
      // The whole walk is a single test, and several of its steps may wait up to 15 seconds each.
      test.setTimeout(120_000);
      const walk: Walk = { context, plate: view.plate };
      const found: Record<string, string[]> = {};
      const reported = new Map<string, Set<string>>();
      for (const step of STEPS) {
        // Only reaching the view is guarded. The failure is entered under the step's name, so the
        // comparison after the loop still fails and shows what earlier steps found.
        try {
          await step.reach(page, walk);
        } catch (error) {
          // The steps after it start from where this one should have left the app.
          found[step.name] = [`not reached: ${(error as Error).message.split('\n')[0]}`];
          break;
        }
        // The splash goes away by itself, so it is checked at once; settling first could end on
        // the login screen.
        if (step.name !== 'splash') await settle(page);
        if (step.shot) {
          // Each run of characters other than letters, digits and underscores becomes one hyphen:
          // the login shot at 412×915 is named 412-915-login.png.
          const file = `${view.name.replace(/\W+/g, '-')}-${step.shot}.png`;
          await page.screenshot({ path: test.info().outputPath(file), animations: 'disabled' });
        }
        // The set is kept by screen and not by step, so a finding stays known even when other
        // screens come between, as with the panel and its later logout prompt.
        const seen = reported.get(step.screen) ?? new Set<string>();
        reported.set(step.screen, seen);
        // Problems are compared as whole strings: the same fault worded with another element
        // counts as new. Filtering ends before the set is added to, so the check does not hide
        // repeats within one view.
        const problems = (await checkView(page, step.heading)).filter((problem) => !seen.has(problem));
        for (const problem of problems) seen.add(problem);
        if (problems.length > 0) found[step.name] = problems;
      }
      expect(found).toEqual({});
    });
  });
}

import { expect, test, type Page } from '@playwright/test';

import { ana, bruno, logInAs, type Agent } from './support/agents';

// The browser's own back and forward buttons, its address bar and its tab title, against the stack:
// the address names the screen and nothing of the agent, a reload or a typed address starts at the
// login, and nothing behind a logout comes back through the history.

/** What of an agent must never reach an address, in any spelling. */
const traces = (agent: Agent) => [
  agent.cpf,
  agent.cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4'),
  agent.matricula,
  agent.matricula.toLowerCase(),
  ...agent.nome.split(' '),
];

// Every address the page is given, the ones only passed through included.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [location.href];
    (window as unknown as { seenAddresses: string[] }).seenAddresses = seen;
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        seen.push(location.href);
      };
    }
    addEventListener('popstate', () => seen.push(location.href));
  });
});

async function expectAddressesClean(page: Page, agents: Agent[]) {
  const seen = await page.evaluate(() => (window as unknown as { seenAddresses: string[] }).seenAddresses);
  const spelled = seen.map((address) => decodeURIComponent(address).toLowerCase());
  for (const address of spelled) {
    expect(address).not.toContain('?');
    for (const trace of agents.flatMap(traces)) expect(address).not.toContain(trace.toLowerCase());
  }
}

/** From the login on the page, to the panel showing this agent's name. */
async function logIn(page: Page, agent: Agent) {
  await logInAs(page, agent, null);
  await expect(page.getByTestId('servicos.nome')).toHaveText(agent.nome);
}

async function logOut(page: Page) {
  await page.getByTestId('servicos.logout').click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByTestId('login.screen')).toBeVisible();
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return {
      isHeading: active?.matches('h1, h2, h3, h4, h5, h6, [role="heading"]') ?? false,
      text: active?.textContent?.trim() ?? '',
    };
  });

const SCREENS = {
  login: {
    testID: 'login.screen',
    path: '/',
    title: 'Entrar · tarvelo',
    heading: 'AUTO DE APREENSÃO VEICULAR',
  },
  panel: {
    testID: 'servicos.screen',
    path: '/painel',
    title: 'Painel operacional · tarvelo',
    heading: 'Serviços de trânsito',
  },
  options: {
    testID: 'servico_opcoes.screen',
    path: '/opcoes',
    title: 'Registros · tarvelo',
    heading: 'Registros',
  },
  records: {
    testID: 'registros.screen',
    path: '/meus-registros',
    title: 'Meus registros · tarvelo',
    heading: 'Meus registros',
  },
} as const;

/** The screen on top, alone on show, with its address, tab title and the focus on its heading. */
async function expectOn(page: Page, screen: keyof typeof SCREENS) {
  const { testID, path, title, heading } = SCREENS[screen];
  await expect(page.getByTestId(testID)).toBeVisible();
  for (const other of Object.values(SCREENS)) {
    if (other.testID !== testID) await expect(page.getByTestId(other.testID)).toBeHidden();
  }
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  await expect(page).toHaveTitle(title);
  await expect.poll(() => focused(page)).toEqual({ isHeading: true, text: heading });
}

test('back pops the stack and forward pushes it again, each screen named in the address and the title', async ({
  page,
}) => {
  await page.goto('/');
  await expectOn(page, 'login');
  await logIn(page, ana);
  await expectOn(page, 'panel');

  await page.getByTestId('servicos.auto').click();
  await expectOn(page, 'options');
  await page.getByTestId('opcoes.meus').click();
  await expectOn(page, 'records');

  await page.goBack();
  await expectOn(page, 'options');
  await page.goBack();
  await expectOn(page, 'panel');
  await page.goForward();
  await expectOn(page, 'options');
  await page.goForward();
  await expectOn(page, 'records');

  // The header's link and the browser's button walk the same history.
  await page.getByRole('link', { name: 'Voltar', exact: true }).click();
  await expectOn(page, 'options');
  await page.goForward();
  await expectOn(page, 'records');

  await expectAddressesClean(page, [ana]);
});

test('a reload, or an address typed in, starts again at the splash and the login', async ({ page }) => {
  await page.goto('/');
  await logIn(page, ana);
  await page.getByTestId('servicos.cnh').click();
  await page.getByTestId('opcoes.meus').click();
  await expectOn(page, 'records');

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectOn(page, 'login');

  for (const address of ['/painel', `/opcoes?cpf=${ana.cpf}&tipo=auto`, '/nada/aqui']) {
    await page.goto(address);
    await expectOn(page, 'login');
  }
  // The typed addresses are the test's own; what the app wrote since is checked.
  await page.evaluate(() => {
    (window as unknown as { seenAddresses: string[] }).seenAddresses.splice(0, 1);
  });
  await expectAddressesClean(page, [ana]);
});

/** Counts, from now on, every time a text of the agent's appears in the page, however briefly. */
async function watchForProfile(page: Page, agent: Agent) {
  await page.evaluate(
    (texts) => {
      const state = window as unknown as { profileSightings: string[] };
      state.profileSightings = [];
      const check = () => {
        const shown = document.body.textContent ?? '';
        for (const text of texts) if (shown.includes(text)) state.profileSightings.push(text);
      };
      new MutationObserver(check).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    [agent.nome, 'Bem-vindo(a)', agent.cpf],
  );
  return () => page.evaluate(() => (window as unknown as { profileSightings: string[] }).profileSightings);
}

test('after a logout neither back nor forward shows the panel or any screen with the profile', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page, ana);
  await page.getByTestId('servicos.auto').click();
  await page.getByTestId('opcoes.meus').click();
  await expectOn(page, 'records');
  await page.goBack();
  await page.goBack();
  await expectOn(page, 'panel');
  await logOut(page);

  const sightings = await watchForProfile(page, ana);
  // Forward into the entries left from the session, then back past the login and in again.
  for (const step of ['forward', 'forward', 'back', 'back', 'forward', 'forward', 'forward'] as const) {
    await (step === 'forward' ? page.goForward() : page.goBack());
    await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('servicos.screen')).toHaveCount(0);
    await expect(page.getByTestId('servico_opcoes.screen')).toHaveCount(0);
    await expect(page.getByTestId('registros.screen')).toHaveCount(0);
  }
  expect(await sightings()).toEqual([]);
  await expectAddressesClean(page, [ana]);
});

test('an entry from before a logout stays shut after the next agent logs in', async ({ page }) => {
  await page.goto('/');
  await logIn(page, ana);
  await page.getByTestId('servicos.auto').click();
  await expectOn(page, 'options');
  await page.goBack();
  await expectOn(page, 'panel');
  await logOut(page);
  await logIn(page, bruno);

  const sightings = await watchForProfile(page, ana);
  // Ana's options screen is still ahead in the history; the browser's forward finds it.
  await page.goForward();
  await expectOn(page, 'login');
  expect(await sightings()).toEqual([]);

  // A fresh login works as before, and its screens are reached again.
  await logIn(page, bruno);
  await page.getByTestId('servicos.cnh').click();
  await expectOn(page, 'options');
  await expectAddressesClean(page, [ana, bruno]);
});

test('a screen opened under a dialog leaves the focus in the dialog, then gives it its heading', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page, bruno);
  // The login stays stored on this phone across the reload; the server is then out of reach.
  await page.reload();
  await page.route('**/api_app/**', (route) => route.abort('connectionrefused'));
  await expectOn(page, 'login');
  await page.getByTestId('login.cpf').fill(bruno.cpf);
  await page.getByTestId('login.matricula').fill(bruno.matricula);
  // Whatever takes the focus outside the dialog while it is open, even for a moment.
  await page.evaluate(() => {
    const state = window as unknown as { focusedOutsideDialog: string[] };
    state.focusedOutsideDialog = [];
    document.addEventListener('focusin', (event) => {
      const target = event.target as Element;
      if (document.querySelector('[role="alertdialog"]') && !target.closest('[role="alertdialog"]')) {
        state.focusedOutsideDialog.push(target.textContent ?? '');
      }
    });
  });
  await page.getByTestId('login.entrar').click();

  await expect(page.getByTestId('dialog.title')).toHaveText('Modo offline');
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null))
    .toBe(true);

  await page.getByTestId('dialog.button.0').click();
  await expectOn(page, 'panel');
  expect(
    await page.evaluate(() => (window as unknown as { focusedOutsideDialog: string[] }).focusedOutsideDialog),
  ).toEqual([]);
});

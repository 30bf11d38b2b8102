import { test as base, expect, type Page } from '@playwright/test';

import { ana, logInAs, type Agent } from './agents';
import { startOwnServer, type OwnServer } from './ownServer';

// The fixtures of the browser tests: the demo agent a test acts as (`test.use({ agent: bruno })` for
// the other one), a page already on that agent's panel, a page logged in to the administrator's area
// at a desktop width, and a reference server of the test's own. A test of the login itself, or one that
// must prepare the page before it loads (an init script, a fake clock), drives the form on the plain
// `page`.

export { expect };

/** The administrator password the server under test was started with (playwright.config.ts). */
export const ADMIN_PASSWORD = process.env.E2E_ADMIN_PASSWORD ?? '';
/** The login of the administrador that password belongs to. */
export const ADMIN_LOGIN = 'admin';

/** The admin pages' header colour, which only their stylesheet gives. */
export const ADMIN_HEADER_COLOUR = 'rgb(11, 31, 58)';

/** What the browser says it refused under a page's Content-Security-Policy, from now on. */
export function policyRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Refused to|Content Security Policy/.test(message.text())) refused.push(message.text());
  });
  return refused;
}

/** An account of the admin area: the administrador's, or one an administrador added. */
export type AdminAccount = { nome?: string; login: string; senha: string };

/**
 * Logs `page` in to `/admin` with `account` (the administrador "admin" unless told); it lands on the
 * dashboard. The login page and the dashboard are both styled by the admin stylesheet.
 */
export async function logInToAdmin(
  page: Page,
  account: AdminAccount = { login: ADMIN_LOGIN, senha: ADMIN_PASSWORD },
) {
  await page.goto('/admin');
  await expect(page.locator('header')).toHaveCSS('background-color', ADMIN_HEADER_COLOUR);
  await page.getByLabel('Login').fill(account.login);
  await page.getByLabel('Senha').fill(account.senha);
  await page.locator('button[type=submit]').click();
  await expect(page.getByRole('link', { name: 'Registros', exact: true })).toBeVisible();
  await expect(page.locator('header')).toHaveCSS('background-color', ADMIN_HEADER_COLOUR);
}

/** On the administrador's page, a supervisor account added with its initial password. */
export async function addSupervisor(adminPage: Page, supervisor: Required<AdminAccount>) {
  await adminPage.goto('/admin/administradores');
  await adminPage.getByLabel('Nome').fill(supervisor.nome);
  await adminPage.getByLabel('Login').fill(supervisor.login);
  await adminPage.getByLabel('Papel').selectOption('supervisor');
  await adminPage.getByLabel('Senha inicial').fill(supervisor.senha);
  await adminPage.getByRole('button', { name: 'Adicionar' }).click();
  await expect(adminPage.locator('body')).toContainText(supervisor.nome);
}

type Fixtures = {
  /** The demo agent the test acts as. */
  agent: Agent;
  /** The test's own page, logged in as `agent` and showing the panel. */
  loggedInPage: Page;
  /** A page of its own browser context (1280 wide), logged in to `/admin`; no policy refusal allowed. */
  adminPage: Page;
  /** A reference server of the test's own, to kill and restart; removed with its data afterwards. */
  ownServer: OwnServer;
};

// Playwright hands each fixture its `use`; named `provide` here, since the React lint reads `use` as a hook.
export const test = base.extend<Fixtures>({
  agent: [ana, { option: true }],
  loggedInPage: async ({ page, agent }, provide) => {
    await logInAs(page, agent);
    await provide(page);
  },
  adminPage: async ({ browser }, provide) => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    // Every admin page a test opens takes its styles from what the page's policy allows: none refused.
    const refused = policyRefusals(page);
    await logInToAdmin(page);
    await provide(page);
    expect(refused).toEqual([]);
    await context.close();
  },
  // Playwright reads the fixtures a fixture needs from its first parameter: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, provide) => {
    const server = await startOwnServer();
    try {
      await provide(server);
    } finally {
      await server.dispose();
    }
  },
});

/*
 * Goes through the main screens in one page, at two widths, and at each stop gathers axe-core's
 * graver findings and any sideways overflow. The steps run in order, each from where the last one
 * left the app, and the problems are compared with an empty object once the walk is over. A
 * separate test reads the logged-in panel through Playwright's accessibility snapshot, to see how
 * its logos and initials are exposed.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { settle } from './support/a11yCheck';
import { ana, logInAs } from './support/agents';
import { expect, test } from './support/fixtures';

// Every screen and the alerts as axe-core reads them in Chromium: no serious or critical violation, the
// page in pt-BR, and nothing wider than a 320 px screen.

const AXE = readFileSync(join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * The part of an axe-core result used here: one entry for each broken rule, with the elements that
 * break it under nodes. The results are cast to this type, not checked against it.
 */
type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

/**
 * Gives one string for each broken rule, in the form "id: help (first element, second element)".
 * The axe source is evaluated on each call, so the global it defines is there whichever document
 * is loaded.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // Whatever is still fading in or laying out is left to settle first.
  await settle(page);
  // Evaluated rather than added as a script element, which the page's policy refuses.
  await page.evaluate(AXE);
  // What the callback returns is serialised on its way out of the browser, so only the violations
  // are sent back.
  const violations = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  // Moderate and minor findings, and those with a null impact, are dropped here.
  return (violations as Violation[])
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
    );
}

/**
 * Zero when the page fits; content 332 px wide on a 320 px screen gives 12. It measures the
 * document itself, so content scrolled inside an inner box does not add to it.
 */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

type Step = { name: string; reach(page: Page): Promise<void> };

const STEPS: Step[] = [
  {
    name: 'login',
    reach: async (page) => void (await page.getByTestId('login.cpf').waitFor({ timeout: 10_000 })),
  },
  {
    name: 'an alert ("Erro", nothing typed)',
    reach: async (page) => {
      await page.getByTestId('login.entrar').click();
      await expect(page.getByRole('alertdialog', { name: 'Erro' })).toBeVisible();
    },
  },
  {
    name: 'panel',
    reach: async (page) => {
      // Closes the "Erro" alert left open by the step before, which would otherwise still cover
      // the login form.
      await page.getByRole('button', { name: 'OK' }).click();
      await logInAs(page, ana, null);
    },
  },
  {
    name: 'a confirmation ("Sair da conta")',
    reach: async (page) => {
      await page.getByTestId('servicos.logout').click();
      await expect(page.getByRole('alertdialog', { name: 'Sair da conta' })).toBeVisible();
    },
  },
  {
    name: 'service options',
    reach: async (page) => {
      // Cancelling the logout keeps the session that all the later steps need.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByTestId('servicos.auto').click();
      await expect(page.getByTestId('opcoes.novo')).toBeVisible();
    },
  },
  {
    name: 'vehicle form',
    reach: async (page) => {
      await page.getByTestId('opcoes.novo').click();
      await expect(page.getByTestId('auto.acoes.salvar')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'records list',
    reach: async (page) => {
      // Names match by substring unless exact is set, so this keeps out links that merely contain
      // "Voltar".
      await page.getByRole('link', { name: 'Voltar', exact: true }).click();
      await page.getByTestId('opcoes.meus').click();
      await expect(page.getByTestId('registros.titulo')).toBeVisible();
    },
  },
  {
    name: 'licence form',
    reach: async (page) => {
      // Pressed twice: once from the records list to the service options, and once more to the
      // panel.
      await page.getByRole('link', { name: 'Voltar', exact: true }).click();
      await page.getByRole('link', { name: 'Voltar', exact: true }).click();
      await page.getByTestId('servicos.cnh').click();
      await page.getByTestId('opcoes.novo').click();
      await expect(page.getByTestId('cnh.salvar')).toBeVisible({ timeout: 15_000 });
    },
  },
];

for (const width of [412, 320]) {
  test(`at ${width} px every screen and alert passes axe-core and fits the width`, async ({ page }) => {
    test.setTimeout(90_000);
    // Set before the page loads, so the first layout is already at the tested width.
    await page.setViewportSize({ width, height: 915 });
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    const found: Record<string, string[]> = {};
    for (const step of STEPS) {
      await step.reach(page);
      const problems = await seriousViolations(page);
      const wider = await overflow(page);
      if (wider > 0) problems.push(`${wider} px wider than the screen`);
      if (problems.length > 0) found[step.name] = problems;
    }
    expect(found).toEqual({});
  });
}

test('on the panel each logo is announced once, by its picture, and the initials are not read', async ({
  loggedInPage: page,
}) => {
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
  const partners = await page.getByTestId('servicos.parceiros').ariaSnapshot();
  // React Native Web draws a picture as an `img` around its own `<img>`, whose children a reader does
  // not announce apart; the caption beside it is no longer read as text.
  for (const name of ['POLÍCIA MILITAR', 'GUARDA MUNICIPAL', 'PREFEITURA', 'DOD', 'VADUDI']) {
    const lines = partners.split('\n').filter((line) => line.includes(name));
    // A name missing from the snapshot would leave an empty list, for which every() is true, so
    // its presence is asserted first.
    expect(lines.length, `${name} in ${partners}`).toBeGreaterThan(0);
    // A line such as "- text: DOD" fails here, because the name may appear only as a picture's
    // label. Lines are trimmed since nested entries are indented.
    expect(
      lines.every((line) => line.trim().startsWith(`- img "${name}"`)),
      `${name} in ${partners}`,
    ).toBe(true);
  }
  // The search is case-sensitive and covers the whole panel, so a capital "AB" anywhere in its
  // snapshot fails the test.
  expect(await page.getByTestId('servicos.screen').ariaSnapshot()).not.toContain('AB');
});

import { expect, type Page } from '@playwright/test';

// The demo agents the reference server starts with, and the login as the agent types it.

export type Agent = { cpf: string; matricula: string; nome: string };

export const ana: Agent = { cpf: '52998224725', matricula: 'VAD20231', nome: 'Ana Beatriz Souza' };
export const bruno: Agent = { cpf: '11144477735', matricula: 'VAD20457', nome: 'Bruno Henrique Lima' };

/** Opens the app (unless `url` is null: the page is already on the login) and logs in to the panel. */
export async function logInAs(page: Page, agent: Agent, url: string | null = '/') {
  if (url !== null) await page.goto(url);
  // The splash comes first.
  await page.getByTestId('login.cpf').fill(agent.cpf, { timeout: 10_000 });
  await page.getByTestId('login.matricula').fill(agent.matricula);
  await page.getByTestId('login.entrar').click();
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
}

import { type APIRequestContext, expect, type Page } from '@playwright/test';

// The demo agents the reference server starts with, the login as the agent types it, and a record of
// theirs sent straight to the server.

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

/** A vehicle record of `agent` posted to the server as the app posts it, without the app; its number. */
export async function postAutoRecord(
  request: APIRequestContext,
  agent: Agent,
  placa: string,
): Promise<number> {
  const form = new FormData();
  for (const [name, value] of [
    ['data', '2024-03-05'],
    ['hora', '10:00'],
    ['placa', placa],
    ['usuario_cpf', agent.cpf],
    ['matricula_autuador', agent.matricula],
  ]) {
    form.append(name, value!);
  }
  const saved = await (await request.post('/api_app/app_auto_apreensao.php', { multipart: form })).json();
  return saved.registro_id as number;
}

import { expect, type Page } from '@playwright/test';

import { logInAs, type Agent } from './agents';

// How the accessibility walk moves through the app: as the agent would, by the screens' own controls.

/** From the login on screen to the panel. */
export const logIn = (page: Page, agent: Agent) => logInAs(page, agent, null);

/** The header's back link, to the screen whose testID is `to`. */
export async function back(page: Page, to: string) {
  await page.getByRole('link', { name: 'Voltar', exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId(to)).toBeVisible();
}

export async function scrollTo(page: Page, scrollTestId: string, where: 'middle' | 'end') {
  await page.getByTestId(scrollTestId).evaluate((element, at) => {
    element.scrollTop =
      at === 'end' ? element.scrollHeight : (element.scrollHeight - element.clientHeight) / 2;
  }, where);
}

export async function pressInAlert(page: Page, button: string) {
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
}

/** A mouse stroke across the signature pad, then "Salvar". */
export async function signOnPad(page: Page) {
  const box = (await page.getByTestId('auto.assinatura.pad').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('auto.assinatura.salvar').click();
  await expect(page.getByTestId('auto.assinatura.janela')).toHaveCount(0);
}

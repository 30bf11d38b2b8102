import type { Page } from '@playwright/test';

import { logIn } from './support/a11yWalkMoves';
import { ana } from './support/agents';
import { expect, test } from './support/fixtures';

// The dialog host as gloved fingers and screen readers meet it: a named alert dialog, the focus on the
// button that changes nothing, buttons of at least 48 × 64 px with room between them, stacked on a
// narrow screen with the destructive one apart, and a backdrop that never takes the focus.

type Box = { x: number; y: number; width: number; height: number };

async function buttonBoxes(page: Page): Promise<Box[]> {
  const buttons = page.getByRole('alertdialog').getByRole('button');
  const boxes: Box[] = [];
  for (let index = 0; index < (await buttons.count()); index += 1)
    boxes.push((await buttons.nth(index).boundingBox())!);
  return boxes;
}

for (const width of [412, 320]) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height: 915 } });
    test(`at ${width} px: the logout's confirmation is a named dialog, focused on "Cancelar", with buttons a finger can hit`, async ({
      loggedInPage: page,
    }) => {
      await page.getByTestId('servicos.logout').click();

      const dialog = page.getByRole('alertdialog', { name: 'Sair da conta' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription('Deseja realmente sair?');
      await expect(page.getByRole('button', { name: 'Cancelar' })).toBeFocused();
      await expect(page.getByTestId('dialog.backdrop')).not.toHaveAttribute('tabindex');
      // The page behind is inert, the keyboard goes round the dialog's buttons, and Escape leaves open a
      // dialog that may not be cancelled.
      expect(await page.evaluate(() => document.getElementById('root')?.inert)).toBe(true);
      for (let step = 0; step < 3; step += 1) {
        await page.keyboard.press('Tab');
        // The modal's brackets catch the focus at either end and send it back in.
        await expect.poll(() => dialog.evaluate((card) => card.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toBeVisible();
      await page.getByRole('button', { name: 'Cancelar' }).focus();

      const [destructive, cancel] = await Promise.all([
        page.getByRole('button', { name: 'Sair', exact: true }).boundingBox(),
        page.getByRole('button', { name: 'Cancelar' }).boundingBox(),
      ]);
      for (const box of await buttonBoxes(page)) {
        expect(box.height).toBeGreaterThanOrEqual(48);
        expect(box.width).toBeGreaterThanOrEqual(64);
      }
      if (width < 360) {
        // Stacked, each as wide as the card, the destructive one at the bottom and apart.
        expect(destructive!.y).toBeGreaterThanOrEqual(cancel!.y + cancel!.height + 16);
        expect(Math.abs(destructive!.width - cancel!.width)).toBeLessThan(1);
      } else {
        // In a row, the destructive one apart at the left.
        expect(cancel!.x).toBeGreaterThanOrEqual(destructive!.x + destructive!.width + 8);
      }
      await page.screenshot({ path: test.info().outputPath(`dialog-${width}.png`) });

      await page.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
      expect(await page.evaluate(() => document.getElementById('root')?.inert)).toBe(false);
      // The focus goes back to what opened the dialog.
      await expect(page.getByTestId('servicos.logout')).toBeFocused();
    });
  });
}

test('the icon buttons of the login and the panel are at least 48 × 48, the box itself', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 915 });
  await page.goto('/');
  const reveal = page.getByTestId('login.matricula.reveal');
  await expect(reveal).toBeVisible({ timeout: 10_000 });
  const sizes = [await reveal.boundingBox()];
  await logIn(page, ana);
  for (const testID of ['servicos.notificacoes', 'servicos.logout']) {
    sizes.push(await page.getByTestId(testID).boundingBox());
  }
  for (const box of sizes) {
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
  }
});

test('the header\'s back link is named "Voltar" and is a 48 × 48 box', async ({ loggedInPage: page }) => {
  await page.getByTestId('servicos.auto').click();
  const back = page.getByRole('link', { name: 'Voltar', exact: true });
  await expect(back).toBeVisible();
  const box = await back.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  await back.click();
  await expect(page.getByTestId('servicos.screen')).toBeVisible();
});

test("the keyboard's focus on the panel's dark card shows two rings, a screen's focused heading none", async ({
  loggedInPage: page,
}) => {
  const card = page.getByTestId('servicos.auto');
  await expect(card).toBeVisible();
  const ring = (selector: string) =>
    page.evaluate((css) => {
      const style = getComputedStyle(document.querySelector(css)!);
      return { outline: `${style.outlineStyle} ${style.outlineColor}`, shadow: style.boxShadow };
    }, selector);
  // The panel opened with its heading focused: no ring there.
  await expect(page.getByRole('heading', { name: 'Serviços de trânsito' })).toBeFocused();
  expect((await ring(':focus')).outline).toMatch(/^none/);
  for (let step = 0; step < 10 && !(await card.evaluate((el) => el === document.activeElement)); step += 1)
    await page.keyboard.press('Tab');
  await expect(card).toBeFocused();
  const focused = await ring('[data-testid="servicos.auto"]');
  expect(focused.outline).toBe('solid rgb(255, 255, 255)');
  expect(focused.shadow).toContain('rgb(11, 31, 58) 0px 0px 0px 5px');
});

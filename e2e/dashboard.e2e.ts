import { ana, postAutoRecord } from './support/agents';
import { expect, test } from './support/fixtures';

// The admin home in a real browser: it is where the login lands, its chart is drawn within the page's
// policy (the fixture fails the test on any refusal), and its figures open the records list filtered
// by what they count.

/** Today in the city (UTC-3), as the list's date fields hold it. */
const cityToday = () => new Date(Date.now() - 3 * 60 * 60_000).toISOString().slice(0, 10);

test('the login lands on the dashboard, whose figure of today opens the list of today’s records', async ({
  adminPage: page,
  request,
}) => {
  const registroId = await postAutoRecord(request, ana, 'DSH-4B21');

  await page.goto('/admin');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('tarvelo · Painel');
  const chart = page.locator('svg.chart');
  await expect(chart).toBeVisible();
  expect((await chart.boundingBox())!.height).toBeGreaterThan(150);
  await expect(chart.locator('.bar-auto').first()).toHaveCSS('fill', 'rgb(43, 95, 179)');

  const todayCard = page.locator('section.figure', { hasText: 'Hoje' });
  const shown = Number((await todayCard.locator('.total a').innerText()).replaceAll('.', ''));
  expect(shown).toBeGreaterThanOrEqual(1);
  await page.screenshot({ path: test.info().outputPath('dashboard-1280.png'), fullPage: true });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: test.info().outputPath('dashboard-412.png'), fullPage: true });

  await todayCard.locator('.total a').click();
  await expect(page).toHaveURL(`/admin/registros?de=${cityToday()}&ate=${cityToday()}`);
  await expect(page.locator('#de')).toHaveValue(cityToday());
  await expect(page.locator('#ate')).toHaveValue(cityToday());
  await expect(page.locator(`#registro-${registroId}`)).toBeVisible();

  // Today's bar of the chart opens the same list.
  await page.goto('/admin');
  await page.locator('svg.chart a.today').click();
  await expect(page).toHaveURL(`/admin/registros?de=${cityToday()}&ate=${cityToday()}`);
});

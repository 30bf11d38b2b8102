import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { contrastProblems, decodeScreenshot } from './a11yContrast';
import { inspectLayout, MIN_FONT, MIN_TARGET } from './a11yInspect';
import { sampleTexts } from './a11yTexts';

// Everything the agent in the street needs of one view, as lines of a report: what axe-core calls
// serious, targets, reflow, cut text, small or faint text, icon glyphs, language and focus.

const AXE = readFileSync(join(__dirname, '..', '..', 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

type AxeViolation = { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] };
type AxeWindow = { axe?: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } };

export async function seriousAxeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(AXE);
  const violations = (await page.evaluate(
    async () =>
      (await (globalThis as AxeWindow).axe!.run(document, { resultTypes: ['violations'] })).violations,
  )) as AxeViolation[];
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `axe ${violation.id} (${violation.impact}): ${violation.help}: ` +
        violation.nodes.map((node) => node.target.join(' ')).join(', '),
    );
}

// Every text, its caret and the focus ring drawn transparent, so the screenshot holds only what is
// behind the texts.
const TRANSPARENT_TEXT = `*, *::before, *::after, *::placeholder, *::first-line {
  color: transparent !important;
  -webkit-text-fill-color: transparent !important;
  text-shadow: none !important;
  caret-color: transparent !important;
  text-decoration-color: transparent !important;
}
:focus, :focus-visible {
  outline-color: transparent !important;
  box-shadow: none !important;
}`;

export type Heading = { role: 'heading' | 'alertdialog' | 'dialog'; name: string | RegExp };

/** Frames in a row in which nothing moved, for a view to count as settled. */
const STILL_FRAMES = 5;

/**
 * Lets fades, slides and layout passes end before anything is measured: waits for frames in a row in
 * which no animation that ends is running (spinners turn for ever) and nothing with a testID has
 * moved, grown, appeared or gone.
 */
export async function settle(page: Page) {
  const isSettled = await page.evaluate(
    ({ frames, timeout }) =>
      new Promise<boolean>((resolve) => {
        const until = performance.now() + timeout;
        let last = '';
        let still = 0;
        const look = () => {
          const isAnimating = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
            );
          const layout = [...document.querySelectorAll('[data-testid]')]
            .map((element) => {
              const { x, y, width, height } = element.getBoundingClientRect();
              return `${x},${y},${width},${height}`;
            })
            .join(' ');
          still = !isAnimating && layout === last ? still + 1 : 0;
          last = layout;
          if (still >= frames) resolve(true);
          else if (performance.now() > until) resolve(false);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { frames: STILL_FRAMES, timeout: 5_000 },
  );
  if (!isSettled) throw new Error('the view kept moving for 5 s');
}

async function focusedName(page: Page): Promise<string> {
  const snapshot = await page.locator(':focus').ariaSnapshot();
  return /^- \w+ "(.*)"/.exec(snapshot.split('\n')[0] ?? '')?.[1]?.trim() ?? '';
}

/** The problems of the view on top right now: the open modal window, else the focused screen. */
export async function checkView(page: Page, heading?: Heading): Promise<string[]> {
  const problems = await seriousAxeViolations(page);
  const found = await inspectLayout(page);
  if (found.lang !== 'pt-BR') problems.push(`html lang is "${found.lang}", not "pt-BR"`);
  if (found.documentOverflow > 0)
    problems.push(`the page is ${found.documentOverflow} px wider than the screen`);
  problems.push(...found.offScreen.map((part) => `runs off the screen: ${part}`));
  problems.push(...found.sticksOut.map((part) => `sticks out of its container: ${part}`));
  problems.push(...found.smallTargets.map((target) => `target under ${MIN_TARGET}×${MIN_TARGET}: ${target}`));
  problems.push(...found.clippedTexts.map((text) => `text cut: ${text}`));
  problems.push(...found.smallFonts.map((text) => `text under ${MIN_FONT} px: ${text}`));
  problems.push(...found.readableIcons.map((icon) => `icon glyph not hidden from screen readers: ${icon}`));
  if (found.focus && !found.focus.isInside) {
    problems.push(`the focus is outside the open ${found.layer} (on ${found.focus.label})`);
  } else if (found.layer === 'alert' && found.focus && !found.focus.isButton) {
    problems.push(`the focus in the alert is not on a button (on ${found.focus.label})`);
  } else if (found.layer === 'alert' && (await focusedName(page)) === '') {
    problems.push('the focused button of the alert has no accessible name');
  }
  if (heading) {
    const named = page
      .getByRole(heading.role, { name: heading.name, exact: typeof heading.name === 'string' })
      .filter({ visible: true });
    if ((await named.count()) === 0)
      problems.push(`no visible ${heading.role} named ${String(heading.name)}`);
  }

  const texts = await sampleTexts(page);
  // A constructed style sheet: the page's policy refuses an added style element, not the style-sheet API.
  const style = await page.evaluateHandle((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return sheet;
  }, TRANSPARENT_TEXT);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await style.evaluate((sheet) => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((each) => each !== sheet);
  });
  const { width } = page.viewportSize()!;
  problems.push(...contrastProblems(decodeScreenshot(png, width), texts));
  return problems;
}

/*
 * Feeds small hand-built pages to `checkView` and compares the lines it returns with the patterns
 * each page should provoke, so the checks the walk relies on are themselves tested. A case goes
 * from the table through `problemsOf`, which loads its HTML, to one of two assertions: an empty
 * list for a sound page, or a matching line for every pattern. The faulty pages are built on the
 * same sound markup, so what they report comes from what was added or changed. The cases share no
 * state and can run in any order.
 */
import { expect, test, type Page } from '@playwright/test';

import { checkView, type Heading } from './support/a11yCheck';

// The accessibility walk's checks against pages built to hold one fault each: each is named in the
// report, and a page that is fine (with a hidden screen full of faults behind it) reports nothing.

const STYLE = `
  body { margin: 0; font: 16px/1.4 sans-serif; color: #1c2533; background: #ffffff; }
  main { padding: 16px; display: flex; flex-direction: column; gap: 12px; }
  button { min-width: 48px; min-height: 48px; font: inherit; color: #ffffff; background: #123c7a; border: 0; }
  .card { border: 1px solid #d5dbe3; padding: 12px; }
  .backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.45); display: flex; align-items: center; }
  .alert { margin: 24px; padding: 20px; background: #ffffff; flex: 1; }
`;

// What is fine: named 48 px buttons, dark text, white on dark blue, large text at 4.5:1, a hidden icon
// glyph, a faint text fully under a toast, and a screen of the stack kept behind, hidden.
const FINE = `
  <h1>Serviços</h1>
  <p>Texto em cinza escuro sobre branco.</p>
  <button type="button">Entrar</button>
  <p style="background: #123c7a; color: #ffffff; padding: 8px">Branco sobre azul</p>
  <p style="font-size: 24px; color: #6b6b6b">Título grande</p>
  <p><span aria-hidden="true" style="font-family: ionicons">\uf101</span> Com ícone</p>
  <div style="position: relative; height: 40px">
    <span style="color: #bbbbbb">coberto</span>
    <div style="position: absolute; inset: 0; background: #212121; pointer-events: none"></div>
  </div>
  <div style="display: none" aria-hidden="true">
    <button type="button" style="min-width: 0; min-height: 0; width: 30px; height: 30px">x</button>
    <p style="color: #cccccc; font-size: 9px">Escondida</p>
    <div style="width: 2000px">Larga</div>
  </div>`;

/**
 * Wraps content in the page shell. With no body margin and 16 px of padding on `main`, a child
 * starts at x=16, which is why a box 600 px wide is expected to end at x=616. `withAlert` inserts
 * its markup by replacing the literal `</body>`, so that tag has to stay in this string.
 */
const screen = (content: string, lang = 'pt-BR') =>
  `<!doctype html><html lang="${lang}"><head><title>Verificação</title><style>${STYLE}</style></head>` +
  `<body><div id="root"><main>${content}</main></div></body></html>`;

/** An alert over the screen, the focus on `focused` (a CSS selector). */
const withAlert = (focused: string) =>
  screen(`${FINE}<button type="button" id="behind">Atrás</button>`).replace(
    '</body>',
    `<div><div class="backdrop" role="dialog" aria-modal="true" aria-label="Aviso">
       <div class="alert" role="alertdialog" aria-modal="true" aria-label="Aviso">
         <h2 tabindex="-1">Aviso</h2><button type="button">Cancelar</button>
       </div></div></div>
     <script>document.querySelector(${JSON.stringify(focused)}).focus()</script></body>`,
  );

/**
 * An empty `found` demands that nothing at all is reported, while a filled one demands a line for
 * each pattern and tolerates others. `heading` goes to `checkView` as it is, undefined when the
 * case does not set it.
 */
type Case = { name: string; html: string; found: RegExp[]; heading?: Heading };

/**
 * The patterns are anchored at the start and spell out the report's wording, so rewording a
 * message in the checks means changing them here too. Some figures are exact: #999999 has a
 * relative luminance of about 0.319, so on white it gives 1.05 / 0.369, or 2.85:1. Names become
 * test titles and must stay distinct. The first and last cases load the same HTML and differ in
 * the heading asked for.
 */
const CASES: Case[] = [
  {
    name: 'a screen that is fine',
    html: screen(FINE),
    found: [],
    heading: { role: 'heading', name: 'Serviços' },
  },
  { name: 'an alert that holds the focus on a named button', html: withAlert('.alert button'), found: [] },
  {
    name: 'light grey text on white',
    html: screen(`${FINE}<p style="color: #999999">Cinza claro</p>`),
    found: [/^contrast 2\.85:1 < 7:1: "Cinza claro" \(#999999 on #ffffff, 16 px\)$/],
  },
  {
    name: 'muted text that passes on white, over the dark stripes of a picture behind it',
    html: screen(
      `${FINE}<p style="color: #434b58; background: repeating-linear-gradient(90deg, #ffffff 0 12px, #5b6575 12px 16px)">Sobre listras</p>`,
    ),
    found: [/^contrast 1\.\d\d:1 < 7:1: "Sobre listras" \(#434b58 on #5b6575, 16 px\)$/],
  },
  {
    name: 'dark text faded by its opacity',
    html: screen(`${FINE}<p style="opacity: 0.4">Desbotado</p>`),
    found: [/^contrast \d\.\d\d:1 < 7:1: "Desbotado"/],
  },
  {
    name: 'a 40 px button',
    html: screen(
      `${FINE}<button type="button" aria-label="Fechar" style="width: 40px; height: 40px; min-width: 0; min-height: 0">×</button>`,
    ),
    found: [/^target under 48×48: button "Fechar" 40×40$/],
  },
  {
    name: 'a box wider than the screen',
    html: screen(`${FINE}<div style="width: 600px">Caixa larga</div>`),
    found: [
      /^the page is \d+ px wider than the screen$/,
      /^runs off the screen: div "Caixa larga" from x=16 to x=616$/,
    ],
  },
  {
    name: 'a field that runs off its card',
    html: screen(
      `${FINE}<div class="card" style="width: 200px"><input aria-label="Placa" style="width: 260px"></div>`,
    ),
    found: [/^sticks out of its container: input "Placa" by \d+ px$/],
  },
  {
    name: 'a text cut with an ellipsis',
    html: screen(
      `${FINE}<p style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Superintendência</p>`,
    ),
    found: [/^text cut: "Superintendência" ends in an ellipsis$/],
  },
  {
    name: 'a text cut by the box it is in',
    html: screen(
      `${FINE}<div style="height: 20px; overflow: hidden"><p style="margin: 0">Um<br>Dois</p></div>`,
    ),
    found: [/^text cut: "UmDois" is cut by its container \d+×20$/],
  },
  {
    name: 'an 11 px caption',
    html: screen(`${FINE}<p style="font-size: 11px">Legenda</p>`),
    found: [/^text under 12 px: "Legenda" 11px$/],
  },
  {
    name: 'an icon glyph a screen reader reads',
    html: screen(`${FINE}<p><span style="font-family: material-community">\u{F0004}</span> Sair</p>`),
    found: [/^icon glyph not hidden from screen readers: U\+F0004 in "material-community"$/],
  },
  { name: 'a page in English', html: screen(FINE, 'en'), found: [/^html lang is "en", not "pt-BR"$/] },
  {
    name: 'a button without a name (axe-core)',
    html: screen(`${FINE}<button type="button"></button>`),
    found: [/^axe button-name \(critical\): /],
  },
  {
    name: 'an alert with the focus left behind it',
    html: withAlert('#behind'),
    found: [/^the focus is outside the open alert \(on button "Atrás"\)$/],
  },
  {
    name: 'an alert with the focus on its title, not on a button',
    html: withAlert('.alert h2'),
    found: [/^the focus in the alert is not on a button \(on h2 "Aviso"\)$/],
  },
  {
    name: 'a screen without the heading it should open with',
    html: screen(FINE),
    heading: { role: 'heading', name: 'Meus registros' },
    found: [/^no visible heading named Meus registros$/],
  },
];

async function problemsOf(page: Page, { html, heading }: Case) {
  // Resolves once the new document has loaded, so the inline script that `withAlert` adds has
  // already moved the focus when the checks look for it.
  await page.setContent(html);
  return checkView(page, heading);
}

// Sizes are expected in CSS pixels whatever the density: the 40 px button must read 40×40 at both
// scales. The 17 cases therefore make 34 tests.
for (const deviceScaleFactor of [1, 2]) {
  test.describe(`at ${deviceScaleFactor}× pixels`, () => {
    // The width is part of the expectations: at 320 px the box that ends at x=616 runs off the
    // screen, and on a wide enough viewport it would not.
    test.use({ viewport: { width: 320, height: 700 }, deviceScaleFactor });

    for (const planted of CASES) {
      test(`${planted.name}: ${planted.found.length === 0 ? 'nothing found' : 'found'}`, async ({ page }) => {
        const problems = await problemsOf(page, planted);
        // The sound pages need their own assertion, because `arrayContaining` with an empty list
        // accepts any array and would let false alarms through. For the others the order of the
        // lines does not matter, but each pattern must match one: the wide box has to yield both
        // the page's overflow and its own.
        if (planted.found.length === 0) expect(problems).toEqual([]);
        else
          expect(problems).toEqual(
            expect.arrayContaining(planted.found.map((line) => expect.stringMatching(line))),
          );
      });
    }
  });
}

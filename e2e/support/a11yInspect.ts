import type { Page } from '@playwright/test';

import { installDomHelpers, type WithDomHelpers } from './a11yDom';

// What one look at the layer on top finds, as lines of the report: controls too small for a gloved
// finger, parts past the screen's edges, cut or tiny text, icon glyphs a screen reader would read, and
// where the focus is when a window or an alert is open.

export type Inspection = {
  lang: string;
  /** documentElement's scrollWidth beyond its clientWidth. */
  documentOverflow: number;
  layer: 'screen' | 'modal' | 'alert';
  /** Where the focus is, when a modal window or an alert is open. */
  focus?: { isInside: boolean; isButton: boolean; label: string };
  smallTargets: string[];
  offScreen: string[];
  sticksOut: string[];
  clippedTexts: string[];
  smallFonts: string[];
  readableIcons: string[];
};

export const MIN_TARGET = 48;
export const MIN_FONT = 12;

const CONTROL_ROLES = [
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'combobox',
  'slider',
  'spinbutton',
  'textbox',
  'searchbox',
  'treeitem',
];
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[contenteditable="true"]',
  ...CONTROL_ROLES.map((role) => `[role="${role}"]`),
].join(', ');

export async function inspectLayout(page: Page): Promise<Inspection> {
  await installDomHelpers(page);
  return page.evaluate(
    ({ controls, minTarget, minFont }) => {
      const dom = (globalThis as unknown as WithDomHelpers).a11yDom;
      const { scope, alert, host, kind } = dom.layer();
      const shown = dom.shownIn(scope);
      const width = window.innerWidth;

      // Anything a finger or the keyboard can reach, but for the focus trap's zero-size sentinels.
      const smallTargets = shown
        .filter((element) => element.matches(controls) || (element as HTMLElement).tabIndex >= 0)
        .filter((element) => element.getAttribute('role') !== 'presentation' && !dom.isAriaHidden(element))
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          return rect.width < minTarget - 0.01 || rect.height < minTarget - 0.01;
        })
        .map((element) => `${dom.describe(element)} ${dom.size(element.getBoundingClientRect())}`);

      // Past the screen's edges: only the outermost box of each such part is named.
      const beyond = new Set(
        shown.filter((element) => {
          const rect = element.getBoundingClientRect();
          return rect.left < -1 || rect.right > width + 1;
        }),
      );
      const offScreen = [...beyond]
        .filter((element) => !element.parentElement || !beyond.has(element.parentElement))
        .map((element) => {
          const rect = element.getBoundingClientRect();
          const text = dom.oneLine((element as HTMLElement).innerText ?? '', 30);
          const name = dom.withTestId(element.tagName.toLowerCase(), element);
          return `${name}${text ? ` "${text}"` : ''} from x=${Math.round(rect.left)} to x=${Math.round(rect.right)}`;
        });

      // Out of the box it is drawn in: wider than the nearest ancestor with a background or a border of
      // its own (a field running off its card), named once for the outermost part.
      const framed = new Map<Element, boolean>();
      const isFramed = (element: Element) => {
        if (!framed.has(element)) {
          const style = getComputedStyle(element);
          const hasBorder = ['Left', 'Right', 'Top', 'Bottom'].some(
            (side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
          );
          const hasBackground = !/^(transparent|rgba\(.*, 0\))$/.test(style.backgroundColor);
          framed.set(element, hasBorder || hasBackground || style.backgroundImage !== 'none');
        }
        return framed.get(element)!;
      };
      const outside = new Map<Element, string>();
      for (const element of shown) {
        let frame = element.parentElement;
        while (frame && frame !== scope && !isFramed(frame)) frame = frame.parentElement;
        if (!frame || frame === scope || beyond.has(element)) continue;
        const [rect, edge] = [element.getBoundingClientRect(), frame.getBoundingClientRect()];
        const past = Math.max(edge.left - rect.left, rect.right - edge.right);
        if (past > 1) outside.set(element, `${dom.describe(element)} by ${Math.round(past)} px`);
      }
      const sticksOut = [...outside]
        .filter(([element]) => !element.parentElement || !outside.has(element.parentElement))
        .map(([, line]) => line);

      const textElements = shown.filter((element) => dom.ownText(element).length > 0);
      const readableIcons = textElements
        .filter((element) => dom.isIconGlyph(element) && !dom.isAriaHidden(element))
        .map((element) => {
          const glyph = dom.ownWords(element).trim().codePointAt(0)?.toString(16).toUpperCase() ?? '';
          return dom.withTestId(`U+${glyph} in "${dom.fontsOf(element)[0]}"`, element);
        });
      const words = textElements.filter((element) => !dom.isIconGlyph(element));

      const smallFonts = words
        .filter((element) => parseFloat(getComputedStyle(element).fontSize) < minFont)
        .map((element) => `${dom.label(element)} ${getComputedStyle(element).fontSize}`);

      // Cut text: an ellipsis or a clamp that hides some, a word running past its own box, or a line
      // outside an ancestor that hides its overflow (up to the first ancestor that scrolls that way).
      function cutOf(element: Element): string | undefined {
        const style = getComputedStyle(element);
        const box = element as HTMLElement;
        const clamp = style.getPropertyValue('-webkit-line-clamp');
        if (style.display === 'inline') return undefined;
        if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1)
          return 'ends in an ellipsis';
        if (clamp !== '' && clamp !== 'none' && box.scrollHeight > box.clientHeight + 1) {
          return `is cut after ${clamp} line(s)`;
        }
        if (box.scrollWidth > box.clientWidth + 1)
          return `runs ${box.scrollWidth - box.clientWidth} px past its box`;
        const lines = dom.lineRects(element);
        let scrollsX = false;
        let scrollsY = false;
        for (
          let parent = element.parentElement;
          parent && parent !== document.body;
          parent = parent.parentElement
        ) {
          const { overflowX, overflowY } = getComputedStyle(parent);
          const edge = parent.getBoundingClientRect();
          const cutsX = !scrollsX && (overflowX === 'hidden' || overflowX === 'clip');
          const cutsY = !scrollsY && (overflowY === 'hidden' || overflowY === 'clip');
          const isCut = lines.some(
            (line) =>
              (cutsX && (line.left < edge.left - 1 || line.right > edge.right + 1)) ||
              (cutsY && (line.top < edge.top - 1 || line.bottom > edge.bottom + 1)),
          );
          if (isCut) return `is cut by its container ${dom.size(edge)}`;
          scrollsX ||= overflowX === 'auto' || overflowX === 'scroll';
          scrollsY ||= overflowY === 'auto' || overflowY === 'scroll';
        }
        return undefined;
      }
      // A one-line text box is left out: its value and its hint scroll with the caret, on Android as in
      // the browser, and a screen reader reads the whole value; the label above it is checked as text.
      const clippedTexts = [
        ...words.flatMap((element) => {
          const cut = cutOf(element);
          return cut ? [`${dom.label(element)} ${cut}`] : [];
        }),
      ];

      // A modal window must hold the focus somewhere in it; an alert on one of its own buttons.
      const active = document.activeElement;
      const holder = kind === 'alert' ? alert : host;
      const focus =
        kind === 'screen' || !holder
          ? undefined
          : {
              isInside: active !== null && holder.contains(active),
              isButton: active?.matches('button, [role="button"]') ?? false,
              label: active ? dom.describe(active) : 'nothing',
            };

      return {
        lang: document.documentElement.lang,
        documentOverflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        layer: kind,
        focus,
        smallTargets,
        offScreen,
        sticksOut,
        clippedTexts,
        smallFonts,
        readableIcons,
      };
    },
    { controls: CONTROLS, minTarget: MIN_TARGET, minFont: MIN_FONT },
  );
}

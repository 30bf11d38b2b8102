import type { Page } from '@playwright/test';

// The page-side helpers of the accessibility checks, installed once in the page as `a11yDom`.

/** The vector icon fonts of the bundle (@expo/vector-icons names its families so), and their kin. */
export const ICON_FONTS = [
  'ionicons',
  'material-community',
  'material',
  'materialicons',
  'fontawesome',
  'feather',
  'entypo',
  'antdesign',
  'octicons',
  'simple-line-icons',
  'foundation',
  'evilicons',
  'zocial',
  'fontisto',
] as const;

function domHelpers(iconFonts: readonly string[]) {
  const isShown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const hasArea = (rect: DOMRect) => rect.width > 0 && rect.height > 0;
  const isAriaHidden = (element: Element) => element.closest('[aria-hidden="true"]') !== null;
  const oneLine = (text: string, length = 40) => {
    const line = text.replace(/\s+/g, ' ').trim();
    return line.length > length ? `${line.slice(0, length - 1)}…` : line;
  };
  const testIdOf = (element: Element) =>
    element.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined;
  const withTestId = (text: string, element: Element) => {
    const testId = testIdOf(element);
    return testId ? `${text} [${testId}]` : text;
  };
  const size = (rect: DOMRect) => `${Math.round(rect.width)}×${Math.round(rect.height)}`;

  /** A control as a line of the report: its role, its name (never a field's value) and its testID. */
  function describe(element: Element): string {
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name =
      element.getAttribute('aria-label') ??
      (element.matches('input, textarea')
        ? (element as HTMLInputElement).placeholder
        : oneLine((element as HTMLElement).innerText ?? ''));
    return withTestId(`${role} "${name}"`, element);
  }
  const label = (element: Element) => withTestId(`"${oneLine(element.textContent ?? '')}"`, element);

  /**
   * The layer on top: the last modal window opened (their hosts are appended to the body in order),
   * else the app's root, where the native stack keeps the screens behind the focused one hidden.
   */
  function layer() {
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(
      (element) => isShown(element) && !element.parentElement?.closest('[aria-modal="true"]'),
    );
    const scope = modals.at(-1) ?? document.getElementById('root') ?? document.body;
    const alert = scope.matches('[role="alertdialog"]') ? scope : scope.querySelector('[role="alertdialog"]');
    // React Native Web keeps a modal's focus on a wrapper around it, up to the body.
    let host: Element = scope;
    while (host.parentElement && host.parentElement !== document.body) host = host.parentElement;
    const kind = alert ? ('alert' as const) : modals.length > 0 ? ('modal' as const) : ('screen' as const);
    return { scope, alert, host, kind };
  }

  /** Every element of the layer that shows, in document order. */
  const shownIn = (scope: Element) =>
    [...scope.querySelectorAll('*')].filter(
      (element) => hasArea(element.getBoundingClientRect()) && isShown(element),
    );

  const ownText = (element: Element) =>
    [...element.childNodes].filter(
      (node): node is Text => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
  const lineRects = (element: Element) =>
    ownText(element).flatMap((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].filter(hasArea);
    });
  const fontsOf = (element: Element) =>
    getComputedStyle(element)
      .fontFamily.toLowerCase()
      .split(',')
      .map((family) => family.trim().replace(/^["']|["']$/g, ''));
  const ownWords = (element: Element) =>
    ownText(element)
      .map((node) => node.textContent ?? '')
      .join('');
  /** An icon font's glyph, or a character of the private use areas those fonts draw from, its own. */
  const isIconGlyph = (element: Element) =>
    fontsOf(element).some((family) => iconFonts.includes(family)) ||
    /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(ownWords(element));

  return {
    isShown,
    hasArea,
    isAriaHidden,
    oneLine,
    testIdOf,
    withTestId,
    size,
    describe,
    label,
    layer,
    shownIn,
    ownText,
    ownWords,
    lineRects,
    fontsOf,
    isIconGlyph,
  };
}

export type DomHelpers = ReturnType<typeof domHelpers>;
export type WithDomHelpers = { a11yDom: DomHelpers };

export async function installDomHelpers(page: Page) {
  await page.evaluate(`globalThis.a11yDom ??= (${domHelpers.toString()})(${JSON.stringify(ICON_FONTS)})`);
}

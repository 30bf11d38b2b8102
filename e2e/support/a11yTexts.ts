import type { Page } from '@playwright/test';

import type { TextSample } from './a11yContrast';
import { installDomHelpers, type WithDomHelpers } from './a11yDom';

/**
 * Every text of the layer on top that shows right now, with the colour it is drawn in and the parts of
 * its lines that can be seen: inside the viewport and every ancestor that clips, and not under another
 * box. Texts of pictures, icon glyphs and inactive controls are left out, as WCAG leaves them.
 */
export async function sampleTexts(page: Page): Promise<TextSample[]> {
  await installDomHelpers(page);
  return page.evaluate(() => {
    const dom = (globalThis as unknown as WithDomHelpers).a11yDom;
    const { scope } = dom.layer();
    const shown = dom.shownIn(scope);
    const viewport = { width: window.innerWidth, height: window.innerHeight };

    function visibleParts(element: Element, rects: DOMRect[]) {
      let parts = rects.map((rect) => ({
        left: Math.max(0, rect.left),
        top: Math.max(0, rect.top),
        right: Math.min(viewport.width, rect.right),
        bottom: Math.min(viewport.height, rect.bottom),
      }));
      for (
        let parent = element.parentElement;
        parent && parent !== document.body;
        parent = parent.parentElement
      ) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        const edge = parent.getBoundingClientRect();
        parts = parts.map((part) => ({
          left: overflowX === 'visible' ? part.left : Math.max(part.left, edge.left),
          right: overflowX === 'visible' ? part.right : Math.min(part.right, edge.right),
          top: overflowY === 'visible' ? part.top : Math.max(part.top, edge.top),
          bottom: overflowY === 'visible' ? part.bottom : Math.min(part.bottom, edge.bottom),
        }));
      }
      // Whatever the hit test finds over the text, at columns every few pixels and three heights, covers
      // it with its whole box: the box of the outermost part of it that does not hold the text (a toast's
      // rounded corners let the hit test through, its pixels still cover the letters).
      const covers = new Set<Element>();
      for (const part of parts) {
        for (let x = part.left + 1; x < part.right; x += 4) {
          for (const share of [0.25, 0.5, 0.75]) {
            let hit = document.elementFromPoint(x, part.top + (part.bottom - part.top) * share);
            if (!hit || hit === element || element.contains(hit) || hit.contains(element)) continue;
            while (hit.parentElement && !hit.parentElement.contains(element)) hit = hit.parentElement;
            covers.add(hit);
          }
        }
      }
      for (const cover of covers) {
        const edge = cover.getBoundingClientRect();
        parts = parts.flatMap((part) => {
          const [left, right] = [Math.max(part.left, edge.left - 1), Math.min(part.right, edge.right + 1)];
          const [top, bottom] = [Math.max(part.top, edge.top - 1), Math.min(part.bottom, edge.bottom + 1)];
          if (left >= right || top >= bottom) return [part];
          return [
            { ...part, right: left },
            { ...part, left: right },
            { left, right, top: part.top, bottom: top },
            { left, right, top: bottom, bottom: part.bottom },
          ];
        });
      }
      return parts
        .filter((part) => part.right - part.left >= 1 && part.bottom - part.top >= 1)
        .map((part) => ({
          x: part.left,
          y: part.top,
          width: part.right - part.left,
          height: part.bottom - part.top,
        }));
    }
    function opacityOf(element: Element) {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= parseFloat(getComputedStyle(node).opacity);
      }
      return opacity;
    }
    function rgba(color: string) {
      const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    }
    function sample(element: Element, color: string, label: string, rects: DOMRect[]): TextSample {
      const style = getComputedStyle(element);
      const fontSize = parseFloat(style.fontSize);
      const isBold = parseInt(style.fontWeight, 10) >= 700;
      return {
        label,
        color: rgba(color),
        opacity: opacityOf(element),
        fontSize,
        isLarge: fontSize >= 24 || (fontSize >= 18.66 && isBold),
        boxes: visibleParts(element, rects),
      };
    }
    function fieldSample(field: HTMLInputElement) {
      const style = getComputedStyle(field);
      const rect = field.getBoundingClientRect();
      const inset = (side: string) =>
        parseFloat(style.getPropertyValue(`padding-${side}`)) +
        parseFloat(style.getPropertyValue(`border-${side}-width`));
      const content = new DOMRect(
        rect.left + inset('left'),
        rect.top + inset('top'),
        rect.width - inset('left') - inset('right'),
        rect.height - inset('top') - inset('bottom'),
      );
      const isPlaceholder = field.value === '';
      const color = isPlaceholder ? getComputedStyle(field, '::placeholder').color : style.color;
      return sample(field, color, `${dom.describe(field)} (${isPlaceholder ? 'placeholder' : 'value'})`, [
        content,
      ]);
    }

    const isMeasured = (element: Element) =>
      element.closest('[role="img"], img, svg, [aria-disabled="true"], :disabled') === null;
    const words = shown.filter(
      (element) => dom.ownText(element).length > 0 && !dom.isIconGlyph(element) && isMeasured(element),
    );
    const fields = shown.filter(
      (element): element is HTMLInputElement =>
        element.matches('input:not([type="hidden"]), textarea') &&
        isMeasured(element) &&
        ((element as HTMLInputElement).value !== '' || (element as HTMLInputElement).placeholder !== ''),
    );

    // What paints but lets taps through (a toast) still hides what is under it: while the texts are
    // measured, it catches the hit test like any other box.
    const paints = (style: CSSStyleDeclaration) =>
      style.backgroundImage !== 'none' || !/^(transparent|rgba\(.*, 0\))$/.test(style.backgroundColor);
    const restores = shown
      .filter(
        (element) => getComputedStyle(element).pointerEvents === 'none' && paints(getComputedStyle(element)),
      )
      .map((element) => {
        const { style } = element as HTMLElement;
        const [value, priority] = [
          style.getPropertyValue('pointer-events'),
          style.getPropertyPriority('pointer-events'),
        ];
        style.setProperty('pointer-events', 'auto', 'important');
        return () => style.setProperty('pointer-events', value, priority);
      });
    try {
      return [
        ...words.map((element) =>
          sample(element, getComputedStyle(element).color, dom.label(element), dom.lineRects(element)),
        ),
        ...fields.map(fieldSample),
      ].filter((text) => text.boxes.length > 0 && text.color.a * text.opacity > 0);
    } finally {
      for (const restore of restores) restore();
    }
  });
}

import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';

// The icon fonts' faces, declared before any icon is drawn. Left to itself the font loader writes each
// face as text into its own style element, which the page's Content-Security-Policy refuses (no inline
// style text), and every icon would be an empty box. The same element, made here empty and filled
// through the style-sheet API, which the policy does not govern, holds the faces; the loader finds
// them there and loads nothing more. The loader used to hold each icon back until its font had come;
// here the fonts are fetched at once, behind the splash, and an icon whose font is still on its way is
// drawn blank (`block`) rather than as a box.
const FONT_STYLE_ID = 'expo-generated-fonts';

const ICON_FONTS: Record<string, unknown>[] = [Ionicons.font, MaterialCommunityIcons.font];

export function installIconFonts(doc: Document = document): void {
  if (doc.getElementById(FONT_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = FONT_STYLE_ID;
  doc.head.appendChild(style);
  const sheet = style.sheet;
  if (!sheet) return;
  for (const font of ICON_FONTS) {
    for (const [family, source] of Object.entries(font)) {
      const { uri } = Asset.fromModule(source as number);
      // The family unquoted, as the loader reads it back from the rule.
      sheet.insertRule(
        `@font-face{font-family:${family};src:url(${JSON.stringify(uri)});font-display:block}`,
        sheet.cssRules.length,
      );
      doc.fonts?.load(`16px ${family}`).catch(() => {
        // The icons wait for the font as text waits for any web font; nothing else depends on it.
      });
    }
  }
}

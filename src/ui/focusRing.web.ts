// The browser's own focus ring is a thin dark line: lost on the navy cards and the blue header. This
// one is two rings, white inside navy, seen on any background; only for keyboard focus, so a tap
// draws nothing. A heading that takes the focus when its screen opens (out of the Tab order) is where a
// reader starts, not a control: it gets no ring.
const FOCUS_RING_RULES = [
  `:focus-visible {
  outline: 2px solid #ffffff !important;
  outline-offset: 1px !important;
  box-shadow: 0 0 0 5px #0b1f3a !important;
}`,
  `[role="heading"][tabindex="-1"]:focus-visible, h1[tabindex="-1"]:focus-visible, h2[tabindex="-1"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}`,
];

export const FOCUS_RING_STYLE_ID = 'tarvelo-focus-ring';

export function installFocusRing(doc: Document = document): void {
  if (doc.getElementById(FOCUS_RING_STYLE_ID)) return;
  // Left empty and filled through the style-sheet API: the page's policy refuses inline style text.
  const style = doc.createElement('style');
  style.id = FOCUS_RING_STYLE_ID;
  doc.head.appendChild(style);
  for (const rule of FOCUS_RING_RULES) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
}

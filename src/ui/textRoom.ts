import { useWindowDimensions } from 'react-native';

// Below this much room a row of side-by-side parts stacks, and margins tighten.
export const NARROW_TEXT_ROOM = 360;

/**
 * The window's width as text sees it: Android's largest font scale and a browser zoomed to 200% both
 * leave half the room for the same words, so layouts decide on this, not on the width alone.
 */
export function textRoom(width: number, fontScale: number): number {
  return fontScale > 0 ? width / fontScale : width;
}

export function useTextRoom(): number {
  const { width, fontScale } = useWindowDimensions();
  return textRoom(width, fontScale);
}

export function useIsNarrow(): boolean {
  return useTextRoom() < NARROW_TEXT_ROOM;
}

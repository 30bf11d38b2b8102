import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** On the phone the screen reader's focus goes to the view (and a focusable one takes the input focus). */
export function focusOn(target: unknown): void {
  (target as { focus?: () => void } | null)?.focus?.();
  const handle = target ? findNodeHandle(target as Parameters<typeof findNodeHandle>[0]) : null;
  if (typeof handle === 'number') AccessibilityInfo.setAccessibilityFocus(handle);
}

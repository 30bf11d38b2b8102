// The web's element takes the keyboard's focus, which screen readers follow; react-native-web has no
// node handles (its findNodeHandle throws).
export function focusOn(target: unknown): void {
  (target as { focus?: () => void } | null)?.focus?.();
}

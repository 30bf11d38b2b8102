import type { PressableProps } from 'react-native';

/** Android's Pressable calls `onPressIn` as the finger comes down: nothing to change. */
export const PRESS_IN_AT_ONCE: Partial<PressableProps> = {};

import type { PressableProps } from 'react-native';

// React Native Web holds `onPressIn` back 50 ms by default (a touch that turns into a scroll), under a
// prop of its own that React Native's types do not name.
export const PRESS_IN_AT_ONCE = { delayPressIn: 0 } as Partial<PressableProps>;

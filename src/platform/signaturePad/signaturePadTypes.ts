import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen can ask of the pad it holds a ref to. */
export type SignaturePadHandle = {
  /** Erases the drawing. */
  clear(): void;
  /** Answers later through `onSignature` with the drawing, or through `onEmpty` when nothing was drawn. */
  readSignature(): void;
};

export type SignaturePadProps = {
  /** The drawing as a PNG data URL: black pen on white. */
  onSignature(dataUrl: string): void;
  onEmpty(): void;
  testID?: string;
  /** The pad fills this box; without a size of its own it takes the rest of its parent (flex 1). */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<SignaturePadHandle>;
};

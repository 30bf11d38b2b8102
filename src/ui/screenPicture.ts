import { StyleSheet } from 'react-native';

/**
 * For a screen drawn over a picture (`ImageBackground`): the picture fills the screen's box, which
 * stays the screen's width. On the web the box would otherwise take the picture's own 1080 px and the
 * page would scroll sideways.
 */
export const screenPicture = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});

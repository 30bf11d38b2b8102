/*
 * Draws the opening picture and animates the emblem once on mount: opacity from 0 to 1 over 900 ms
 * while a spring brings the scale from 0.88 to 1.
 */
import { useEffect, useState } from 'react';
import { Animated, ImageBackground, StyleSheet } from 'react-native';

import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { screenPicture } from '../ui/screenPicture';

const EMBLEM_SIZE = 180;

/** Background and tow-truck emblem, faded and sprung in on the native animation driver. */
export function SplashScreen() {
  // The initialiser function runs on the first render only, so later renders keep the same
  // animated value and do not restart the effect.
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.88));

  useEffect(() => {
    // With the default mass of 1, critical damping would be 2 × √100 = 20; at 14 the emblem
    // slightly overshoots full size before settling.
    const animation = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 900, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.spring(scale, { toValue: 1, damping: 14, stiffness: 100, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    animation.start();
    // Leaving before the end stops both animations together.
    return () => animation.stop();
  }, [opacity, scale]);

  return (
    <ImageBackground
      source={require('../assets/images/layout_color.png')}
      resizeMode="cover"
      style={[styles.background, screenPicture.box]}
      imageStyle={screenPicture.picture}
      testID="splash"
    >
      <Animated.Image
        source={require('../assets/images/guincho.png')}
        resizeMode="contain"
        style={[styles.emblem, { opacity, transform: [{ scale }] }]}
        testID="splash.emblem"
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emblem: { width: EMBLEM_SIZE, height: EMBLEM_SIZE },
});

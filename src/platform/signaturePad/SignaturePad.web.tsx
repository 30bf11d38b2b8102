import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import SignaturePadEngine from 'signature_pad';

import type { SignaturePadProps } from './signaturePadTypes';

const PEN = '#000000';
const BACKGROUND = '#ffffff';

/**
 * Signature capture in the browser: `signature_pad` on a canvas that fills the component's box. Mouse,
 * pen and touch all draw (pointer events).
 */
export function SignaturePad({ ref, onSignature, onEmpty, testID, style }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePadEngine | null>(null);
  // The answer goes to the callbacks of the latest render, not those the pad was made with.
  const callbacks = useRef({ onSignature, onEmpty });
  useEffect(() => {
    callbacks.current = { onSignature, onEmpty };
  }, [onSignature, onEmpty]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const pad = new SignaturePadEngine(canvas, { penColor: PEN, backgroundColor: BACKGROUND });
    padRef.current = pad;
    // The bitmap follows the box at the screen's pixel density, or strokes come out blurred and
    // offset; the strokes drawn so far are drawn again at the new size.
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const box = canvas.getBoundingClientRect();
      const width = Math.round(box.width * ratio);
      const height = Math.round(box.height * ratio);
      if (width === 0 || height === 0 || (width === canvas.width && height === canvas.height)) return;
      const strokes = pad.toData();
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      if (strokes.length > 0) pad.fromData(strokes);
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      clear: () => padRef.current?.clear(),
      readSignature: () => {
        const pad = padRef.current;
        if (!pad || pad.isEmpty()) callbacks.current.onEmpty();
        else callbacks.current.onSignature(pad.toDataURL('image/png'));
      },
    }),
    [],
  );

  return (
    <View testID={testID} style={[styles.box, style]}>
      <canvas ref={canvasRef} style={canvasStyle} />
    </View>
  );
}

const canvasStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  touchAction: 'none',
  cursor: 'crosshair',
} as const;

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: BACKGROUND, overflow: 'hidden' },
});

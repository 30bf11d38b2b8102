import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';

import type { SignaturePadProps } from './signaturePadTypes';

// The screen has its own "Limpar" and "Salvar"; the pad's built-in buttons and caption stay hidden,
// and the drawing area takes the whole box.
const PAD_CSS = `.m-signature-pad--footer {display: none; margin: 0px;}
.m-signature-pad {border: none; box-shadow: none;}
.m-signature-pad--body {border: none;}`;

/** Signature capture on the phone: `react-native-signature-canvas` (signature_pad in a WebView). */
export function SignaturePad({ ref, onSignature, onEmpty, testID, style }: SignaturePadProps) {
  const canvas = useRef<SignatureViewRef>(null);
  useImperativeHandle(
    ref,
    () => ({
      clear: () => canvas.current?.clearSignature(),
      readSignature: () => canvas.current?.readSignature(),
    }),
    [],
  );
  return (
    <View testID={testID} style={[styles.box, style]}>
      <SignatureCanvas
        ref={canvas}
        penColor="#000000"
        backgroundColor="#ffffff"
        imageType="image/png"
        webStyle={PAD_CSS}
        descriptionText=""
        onOK={onSignature}
        onEmpty={onEmpty}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  fill: { flex: 1 },
});

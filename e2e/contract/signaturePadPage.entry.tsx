// Page bundle of the signature pad test; see signaturePadPage.ts. Built with react-native aliased to
// react-native-web and the ".web" files first, as the web export resolves them.
import { createRef } from 'react';
import { AppRegistry, View } from 'react-native';

import { SignaturePad } from '../../src/platform/signaturePad/SignaturePad';
import type { SignaturePadHandle } from '../../src/platform/signaturePad/signaturePadTypes';
import type { PadAnswer, SignaturePadPage } from './signaturePadPage';

const pad = createRef<SignaturePadHandle>();
/**
 * Holds the resolver of the latest read(). The pad's callbacks look it up when they fire, so an
 * answer that arrives before any read is dropped.
 */
let answer: ((value: PadAnswer) => void) | undefined;

function Page() {
  return (
    <View style={{ width: '100%', height: '100%' }}>
      <SignaturePad
        ref={pad}
        testID="pad"
        onSignature={(dataUrl) => answer?.({ kind: 'signature', dataUrl })}
        onEmpty={() => answer?.({ kind: 'empty' })}
      />
    </View>
  );
}

// The box the pad fills is this element, so the test can resize it without React.
const container = document.createElement('div');
container.style.cssText =
  'position: absolute; left: 20px; top: 20px; width: 400px; height: 200px; display: flex; flex-direction: column';
document.body.appendChild(container);
AppRegistry.registerComponent('signaturePad', () => Page);
AppRegistry.runApplication('signaturePad', { rootTag: container });

const page: SignaturePadPage = {
  read() {
    return new Promise((resolve) => {
      // Set before asking the pad, in case it answers synchronously. There is one slot, so a read
      // should finish before the next one starts.
      answer = resolve;
      pad.current!.readSignature();
    });
  },
  clear() {
    pad.current!.clear();
  },
  resize(width, height) {
    container.style.width = `${width}px`;
    container.style.height = `${height}px`;
  },
  async inspect(dataUrl) {
    const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let dark: { left: number; top: number; right: number; bottom: number } | undefined;
    for (let y = 0; y < bitmap.height; y += 1) {
      for (let x = 0; x < bitmap.width; x += 1) {
        // Four bytes per pixel, row after row: in an image 400 wide, pixel (3, 2) starts at (2 *
        // 400 + 3) * 4 = 3212.
        const i = (y * bitmap.width + x) * 4;
        // 384 is 3 * 128, so the mean of red, green and blue must be below 128. Alpha is not
        // considered: a fully transparent pixel reads 0, 0, 0 and counts as dark.
        if (data[i]! + data[i + 1]! + data[i + 2]! < 384) {
          // The first dark pixel starts the box and later ones widen it: (10, 5) then (7, 9) give
          // left 7, top 5, right 10, bottom 9. The edges are inclusive, so that box is 4 pixels
          // wide.
          dark = dark
            ? {
                left: Math.min(dark.left, x),
                top: Math.min(dark.top, y),
                right: Math.max(dark.right, x),
                bottom: Math.max(dark.bottom, y),
              }
            : { left: x, top: y, right: x, bottom: y };
        }
      }
    }
    // The corner is the red, green, blue and alpha of the top left pixel, spread into an ordinary
    // array so it reaches the test as one. dark stays undefined when no pixel is dark enough.
    return { width: bitmap.width, height: bitmap.height, corner: [...data.subarray(0, 4)], dark };
  },
};

(globalThis as unknown as { signaturePadPage: SignaturePadPage }).signaturePadPage = page;

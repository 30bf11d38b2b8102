import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { SignaturePad } from './SignaturePad';
import type { SignaturePadHandle } from './signaturePadTypes';

// react-native-signature-canvas and react-native-webview run their own JavaScript here; only the native
// WebView is a plain host component (jest.setup.screens.js). What crosses to it is what this checks: the
// page the WebView loads, the scripts injected into it, and the messages the page posts back.
function renderPad() {
  const ref = createRef<SignaturePadHandle>();
  const onSignature = jest.fn();
  const onEmpty = jest.fn();
  render(<SignaturePad ref={ref} testID="assinatura" onSignature={onSignature} onEmpty={onEmpty} />);
  const [webView] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
  if (!webView) throw new Error('no WebView rendered');
  return { ref, onSignature, onEmpty, webView };
}

test('the page draws a black pen on white, gives a PNG and hides its own footer', () => {
  const { webView } = renderPad();
  expect(screen.getByTestId('assinatura')).toBeTruthy();
  const html: string = webView.props.source.html;
  expect(html).toContain("penColor: '#000000'");
  expect(html).toContain("backgroundColor: '#ffffff'");
  expect(html).toContain("canvas.toDataURL('image/png')");
  expect(html).toContain('.m-signature-pad--footer {display: none; margin: 0px;}');
  expect(html).not.toContain('<%');
});

test('clear and read are sent to the page; its answers reach onSignature and onEmpty', () => {
  const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
  const { ref, onSignature, onEmpty, webView } = renderPad();

  act(() => ref.current!.readSignature());
  act(() => ref.current!.clear());
  expect(inject.mock.calls.map(([, script]) => script)).toEqual([
    'readSignature();true;',
    'clearSignature();true;',
  ]);

  act(() => webView.props.onMessage({ nativeEvent: { data: 'data:image/png;base64,iVBORw0KGgo=' } }));
  act(() => webView.props.onMessage({ nativeEvent: { data: 'EMPTY' } }));
  expect(onSignature.mock.calls).toEqual([['data:image/png;base64,iVBORw0KGgo=']]);
  expect(onEmpty).toHaveBeenCalledTimes(1);
  inject.mockRestore();
});

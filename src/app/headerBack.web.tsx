import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import type { ViewStyle } from 'react-native';

// The web's header draws its own back link, named "<title>, back" in English and 30 px tall. Here it is
// "Voltar", and the link's own box is 48 × 48 (`hitSlop` adds nothing on the web).
// Its title keeps one line and an ellipsis; zoomed to 200% "Detalhe do registro" would lose its end,
// so it may take a second line.
// The header sizes the title for a narrower back button than the 48 px one above: let it shrink.
const TITLE_CONTAINER: ViewStyle = { flexShrink: 1, minWidth: 0 };

export const headerBackOptions: NativeStackNavigationOptions = {
  headerLeft: (props) =>
    props.canGoBack ? (
      <HeaderBackButton
        {...props}
        label="Voltar"
        accessibilityLabel="Voltar"
        displayMode="minimal"
        style={{ minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' }}
      />
    ) : null,
  headerTitle: (props) => {
    // The web header hands its title more than the stack's types name (its style, `onLayout`). It
    // measures the title only to fit a back label beside it; the link above has none, and the
    // measurement would draw the whole header a second time after each push.
    const { onLayout: _notMeasured, ...title } = props as ComponentProps<typeof HeaderTitle>;
    return <HeaderTitle {...title} numberOfLines={2} />;
  },
  // The web header takes this from the options it is given, though the stack's types leave it out.
  ...{ headerTitleContainerStyle: TITLE_CONTAINER },
};

import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The web's header draws its own back link, named "<title>, back" in English and 30 px tall. Here it is
// "Voltar", and the link's own box is 48 × 48 (`hitSlop` adds nothing on the web).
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
};

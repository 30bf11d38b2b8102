// The web's header with the options the app gives it (headerBack.web.tsx): the elements' Header, which
// the web stack draws and the phone's native stack does not, so it is rendered here on its own.
import { Header } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { headerBackOptions } from './headerBack.web';

type HeaderLeft = NonNullable<ComponentProps<typeof Header>['headerLeft']>;

function renderHeader() {
  const leftDrawn: unknown[] = [];
  const headerLeft: HeaderLeft = (props) => {
    leftDrawn.push(props);
    return headerBackOptions.headerLeft!(props);
  };
  const Stack = createNativeStackNavigator();
  const HeaderAlone = () => (
    <Header
      title="Auto de apreensão"
      back={{ title: 'Serviços de trânsito', href: undefined }}
      headerLeft={headerLeft}
      headerTitle={headerBackOptions.headerTitle as ComponentProps<typeof Header>['headerTitle']}
    />
  );
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Only" component={HeaderAlone} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return leftDrawn;
}

describe('the web header', () => {
  it('keeps its title and "Voltar" link, and is not drawn again when the title is laid out', async () => {
    const leftDrawn = renderHeader();
    const title = await screen.findByText('Auto de apreensão');
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
    expect(title.props.numberOfLines).toBe(2);
    const before = leftDrawn.length;

    // The header would measure the title to fit a back label beside it; this link shows none. The
    // title's own handler is called (an event fired through the tree would reach the frame's instead).
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 24 } } };
    await act(async () => title.props.onLayout?.(layout));

    expect(leftDrawn).toHaveLength(before);
  });
});

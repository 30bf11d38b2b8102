/*
 * Builds the app's root in stages: a refused server address ends in an error screen, otherwise the
 * services and the agent's session are made, the splash is shown for a fixed time, and then the
 * navigation tree takes its place. Services and session are held in state above the error boundary
 * and handed down, so they outlast whatever is drawn below it. Unmounting the root cancels a
 * splash still waiting.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineSyncProvider } from '../offline/OfflineSyncProvider';
import { DialogHost } from '../ui/DialogHost';
import { ToastHost } from '../ui/ToastHost';
import { createAgentSession, type AgentSession } from '../login/agentSession';
import { AgentSessionProvider } from '../login/AgentSessionContext';
import { documentTitle, linking } from './linking';
import type { RootStackParamList } from './routeTable';
import { Routes } from './Routes';
import { useScreenHeadingFocus } from './screenHeadingFocus';
import { createPlatform } from './platform';
import { createAppServices, type AppServices } from './services';
import { ConfigurationErrorScreen, RootErrorBoundary } from './RootErrorBoundary';
import { API_BASE_URL, APPLICATION_ID, BASE_URL_REFUSAL, GEOCODER_BASE_URL } from './settings';
import { ServicesProvider } from './ServicesContext';
import { SplashScreen } from './SplashScreen';
import { colors, navigationTheme } from '../ui/theme';

/**
 * In milliseconds; exported so that the tests can step their clock right up to it.
 */
export const SPLASH_DURATION_MS = 2000;

/** The element around the stack, where the opened screen's heading is looked for. */
const SCREENS_ROOT_ID = 'tarvelo-screens';

/** Light status bar content over a dark navy strip, above every screen and header. */
function StatusBarBackdrop() {
  // Needs the `SafeAreaProvider` that `RunningTree` puts above it. The strip is as tall as the top
  // inset, comes after `Routes` so that it paints over the screens, and lets touches through.
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View pointerEvents="none" style={[styles.statusBar, { height: insets.top }]} />
    </>
  );
}

/**
 * Mounted when the splash ends. The dialog and toast hosts are siblings of the navigation
 * container, so a change of route leaves them mounted; they also lie outside
 * `AgentSessionProvider` and cannot read the session from its context.
 */
function RunningTree({ services, session }: { services: AppServices; session: AgentSession }) {
  const { toastHost } = services.platform;
  // Kept in state so that the container gets the same ref on each render.
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const focusHeadingOf = useScreenHeadingFocus(SCREENS_ROOT_ID, services.dialogHost);
  // Used for both `onReady`, which covers the first screen, and `onStateChange`, which covers
  // later ones. With no current route the key is undefined.
  const onScreenShown = () => focusHeadingOf(navigation.getCurrentRoute()?.key);
  // The offline-sync service is outermost and made only here, after the splash, so every screen can queue.
  return (
    <OfflineSyncProvider>
      <SafeAreaProvider>
        <AgentSessionProvider session={session}>
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme}
            linking={linking}
            documentTitle={documentTitle}
            onReady={onScreenShown}
            onStateChange={onScreenShown}
          >
            <View style={styles.root} nativeID={SCREENS_ROOT_ID}>
              <Routes />
              <StatusBarBackdrop />
            </View>
          </NavigationContainer>
        </AgentSessionProvider>
        <DialogHost controller={services.dialogHost} />
        {toastHost ? <ToastHost controller={toastHost} /> : null}
      </SafeAreaProvider>
    </OfflineSyncProvider>
  );
}

export function App({ services: given }: { services?: AppServices } = {}) {
  // Checked again here: a build made around app.config.ts's check still sends nothing in the clear.
  if (!given && BASE_URL_REFUSAL) return <ConfigurationErrorScreen />;
  // The hooks live in the inner component, so the early return above runs before any of them and
  // before `createPlatform`.
  return <ConfiguredApp services={given} />;
}

function ConfiguredApp({ services: given }: { services?: AppServices }) {
  // The initializer's result is kept for the life of the mount: a later change of the `services`
  // prop has no effect, and given services mean that no platform is created.
  const [services] = useState(
    () =>
      given ??
      createAppServices(createPlatform(), {
        applicationId: APPLICATION_ID,
        apiBaseUrl: API_BASE_URL,
        geocoderBaseUrl: GEOCODER_BASE_URL,
      }),
  );
  // One per root, in memory only: a new start of the app has nobody logged in.
  const [session] = useState(createAgentSession);
  // Goes from true to false and not back. As it sits above the boundary, children drawn again
  // after a failure do not replay the splash.
  const [isSplashShown, setSplashShown] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setSplashShown(false), SPLASH_DURATION_MS);
    // Without this, the timer would outlive an unmounted root and still fire.
    return () => clearTimeout(timer);
  }, []);

  return (
    <ServicesProvider services={services}>
      <RootErrorBoundary log={services.log}>
        {isSplashShown ? <SplashScreen /> : <RunningTree services={services} session={session} />}
      </RootErrorBoundary>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screenGrey },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.navy },
});

import {
  CommonActions,
  useIsFocused,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';

import { useAgentSession } from '../login/AgentSessionContext';
import { isRouteAdmitted } from './routeAdmission';
import { INITIAL_ROUTE } from './routeTable';

/**
 * Wraps every screen of the stack. A screen the session does not admit renders nothing, so no profile
 * reaches the page even for a frame, and the stack goes to the login. The login, once shown, means
 * nobody is logged in: the screens behind it and any state kept from before stay shut until the next
 * login, whichever way the login was reached (logout, an old history entry, a reload).
 */
export function SessionGate({
  route,
  navigation,
  children,
}: {
  route: { name: string; params?: unknown };
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>;
  children: ReactNode;
}) {
  const session = useAgentSession();
  const isFocused = useIsFocused();
  const isLogin = route.name === INITIAL_ROUTE;
  const isAdmitted = session === undefined || isRouteAdmitted(route, session);

  useEffect(() => {
    if (!session || !isFocused) return;
    if (isLogin) {
      session.end();
    } else if (!isAdmitted) {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: INITIAL_ROUTE }] }));
    }
  }, [session, isFocused, isLogin, isAdmitted, navigation]);

  return isAdmitted ? children : null;
}

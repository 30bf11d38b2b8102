import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import { APP_NAME } from './buildSettings';
import { INITIAL_ROUTE, ROUTE_TABLE, type RootStackParamList, type RouteEntry } from './routeTable';

// The browser's address bar, history and tab title follow the stack, but only ever name the screen.
// Every screen's parameters hold the agent's profile (CPF, name, registration), so none reaches the
// address, and no address leads back into a screen: a reload or a typed path starts at the login.

type StateForPath = {
  index?: number;
  routes: readonly { name: string; state?: StateForPath }[];
};

const ENTRIES = new Map<string, RouteEntry>(ROUTE_TABLE.map((entry) => [entry.name, entry]));
const LOGIN_PATH = ENTRIES.get(INITIAL_ROUTE)!.path;

function focusedRouteName(state: StateForPath): string | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? (focusedRouteName(route.state) ?? route.name) : route.name;
}

/** The path of the focused screen, from the route table alone: parameters are never read. */
export function pathFromState(state: StateForPath): string {
  const name = focusedRouteName(state);
  return (name !== undefined && ENTRIES.get(name)?.path) || LOGIN_PATH;
}

/** Whatever the path, the login: a screen is only ever opened by the app, with its parameters. */
export function stateFromPath(): { routes: [{ name: typeof INITIAL_ROUTE }] } {
  return { routes: [{ name: INITIAL_ROUTE }] };
}

/** "<screen> · tarvelo" for the browser's tab and history menu. */
export function pageTitle(routeName: string | undefined): string {
  const entry = routeName === undefined ? undefined : ENTRIES.get(routeName);
  return entry ? `${entry.pageTitle} · ${APP_NAME}` : APP_NAME;
}

export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getPathFromState: pathFromState,
  getStateFromPath: stateFromPath,
  // Without an action the container resets to the login state above instead of pushing the login
  // on top of the screens of whoever is logged in.
  getActionFromState: () => undefined,
};

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => pageTitle(route?.name),
};

import type { AgentSession } from '../login/agentSession';
import { FORM_ROUTES, type FormRoute, isTipo } from '../records/recordKinds';
import type { RouteName } from './routeTable';

type Params = Record<string, unknown>;

const isRecordId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** What each screen needs besides the agent's profile to show anything at all. */
const HAS_OWN_PARAMS: Record<Exclude<RouteName, 'Login'>, (params: Params) => boolean> = {
  ServicosTransito: () => true,
  EnviosPendentes: () => true,
  // A form makes a new record without any.
  ...(Object.fromEntries(FORM_ROUTES.map((route) => [route, () => true])) as Record<
    FormRoute,
    () => boolean
  >),
  ServicoOpcoes: (params) => isTipo(params.tipo),
  MeusRegistrosServico: (params) => isTipo(params.tipo),
  RegistroServicoDetalhe: (params) => isTipo(params.tipo) && isRecordId(params.registroId),
};

/**
 * Whether a route may be shown now. The login always may; every other screen only with the current
 * agent's profile and its own parameters. Anything else goes to the login.
 */
export function isRouteAdmitted(route: { name: string; params?: unknown }, session: AgentSession): boolean {
  if (route.name === 'Login') return true;
  if (!Object.prototype.hasOwnProperty.call(HAS_OWN_PARAMS, route.name)) return false;
  if (typeof route.params !== 'object' || route.params === null) return false;
  const params = route.params as Params;
  const hasOwnParams = HAS_OWN_PARAMS[route.name as keyof typeof HAS_OWN_PARAMS];
  return session.isCurrent(params.usuario) && hasOwnParams(params);
}

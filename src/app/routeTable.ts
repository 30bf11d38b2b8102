import type { Usuario } from '../login/usuario';
import { type FormRoute, RECORD_KINDS, type Tipo, TIPOS } from '../records/recordKinds';

export type { FormRoute, Tipo };

/** A form screen edits a record when `registroId` is a non-zero number; missing, zero or non-numeric makes a new one. */
export type FormParams = { usuario: Usuario; registroId?: number | string };

export type RootStackParamList = {
  Login: undefined;
  ServicosTransito: { usuario: Usuario };
  ServicoOpcoes: { tipo: Tipo; usuario: Usuario };
  MeusRegistrosServico: { tipo: Tipo; usuario: Usuario };
  RegistroServicoDetalhe: { tipo: Tipo; registroId: number | string; usuario: Usuario };
  EnviosPendentes: { usuario: Usuario };
} & { [Route in FormRoute]: FormParams };

export type RouteName = keyof RootStackParamList;

export type RouteHeader = { isHeaderShown: false } | { isHeaderShown: true; title: string };

export type RouteEntry = {
  name: RouteName;
  header: RouteHeader;
  /** What the browser's tab and history call the screen; the header's title where there is one. */
  pageTitle: string;
  /**
   * The web address of the screen: its name and nothing else. No parameter ever goes into it, since
   * they carry the agent's CPF, name and registration.
   */
  path: string;
};

const withHeader = (title: string, path: string) => ({
  header: { isHeaderShown: true, title } as const,
  pageTitle: title,
  path,
});

/** The stack in the order the routes are declared; the first is where the app opens. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: 'Login', header: { isHeaderShown: false }, pageTitle: 'Entrar', path: '/' },
  // Each kind's form, under the kind's title.
  ...TIPOS.map((tipo) => {
    const { form, title } = RECORD_KINDS[tipo];
    return { name: form.route, ...withHeader(title, form.path) };
  }),
  {
    name: 'ServicosTransito',
    header: { isHeaderShown: false },
    pageTitle: 'Painel operacional',
    path: '/painel',
  },
  { name: 'ServicoOpcoes', ...withHeader('Registros', '/opcoes') },
  { name: 'MeusRegistrosServico', ...withHeader('Meus registros', '/meus-registros') },
  { name: 'RegistroServicoDetalhe', ...withHeader('Detalhe do registro', '/detalhe-do-registro') },
  { name: 'EnviosPendentes', ...withHeader('Envios pendentes', '/envios-pendentes') },
];

export const INITIAL_ROUTE: RouteName = 'Login';

/** `registroId` as the form screens read it: a non-zero number, or undefined for a new record. */
export function editedRecordId(registroId: unknown): number | undefined {
  const value = typeof registroId === 'string' && registroId.trim() !== '' ? Number(registroId) : registroId;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

import type { Usuario } from '../login/usuario';

export type Tipo = 'auto' | 'cnh';

/** A form screen edits a record when `registroId` is a non-zero number; missing, zero or non-numeric makes a new one. */
export type FormParams = { usuario: Usuario; registroId?: number | string };

export type RootStackParamList = {
  Login: undefined;
  AutoApreensao: FormParams;
  ApreensaoCNH: FormParams;
  ServicosTransito: { usuario: Usuario };
  ServicoOpcoes: { tipo: Tipo; usuario: Usuario };
  MeusRegistrosServico: { tipo: Tipo; usuario: Usuario };
  RegistroServicoDetalhe: { tipo: Tipo; registroId: number | string; usuario: Usuario };
  EnviosPendentes: { usuario: Usuario };
};

export type RouteName = keyof RootStackParamList;

export type RouteHeader = { isHeaderShown: false } | { isHeaderShown: true; title: string };

/** The stack in the order the routes are declared; the first is where the app opens. */
export const ROUTE_TABLE: readonly { name: RouteName; header: RouteHeader }[] = [
  { name: 'Login', header: { isHeaderShown: false } },
  { name: 'AutoApreensao', header: { isHeaderShown: true, title: 'Auto de apreensão' } },
  { name: 'ApreensaoCNH', header: { isHeaderShown: true, title: 'Apreensão de CNH' } },
  { name: 'ServicosTransito', header: { isHeaderShown: false } },
  { name: 'ServicoOpcoes', header: { isHeaderShown: true, title: 'Registros' } },
  { name: 'MeusRegistrosServico', header: { isHeaderShown: true, title: 'Meus registros' } },
  { name: 'RegistroServicoDetalhe', header: { isHeaderShown: true, title: 'Detalhe do registro' } },
  { name: 'EnviosPendentes', header: { isHeaderShown: true, title: 'Envios pendentes' } },
];

export const INITIAL_ROUTE: RouteName = 'Login';

/** `registroId` as the form screens read it: a non-zero number, or undefined for a new record. */
export function editedRecordId(registroId: unknown): number | undefined {
  const value = typeof registroId === 'string' && registroId.trim() !== '' ? Number(registroId) : registroId;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

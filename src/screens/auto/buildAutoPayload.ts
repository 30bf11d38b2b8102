import { dateForStorage } from '../../formats/dates';
import type { Usuario } from '../../login/usuario';
import type { AutoRecord } from './autoRecord';

/** What the server receives for a seizure record, in the order of its multipart form. */
export type AutoPayload = Record<string, string | string[]>;

export const INSTITUICAO_AUTO = 'Guarda Municipal de Valdorna';

/**
 * Expects a record that passed `validateAutoRecord`. Every value goes as the record holds it (masked
 * CPFs and plates, `hora` as typed, hidden fields included); only `data` takes its storage form.
 *
 * The keys set below replace any entry of the same name that a loaded record brought in place, so that
 * entry keeps its position; plain assignment to an existing key behaves so. The lists travel after the
 * single-valued parts whatever their position here.
 */
export function buildAutoPayload(record: AutoRecord, usuario: Partial<Usuario>): AutoPayload {
  const payload: AutoPayload = {};
  for (const [key, value] of Object.entries(record.fields)) {
    // A key present with no value cannot survive a draft's JSON round trip either, so it counts as never set.
    if (value !== undefined) payload[key] = value;
  }
  if (typeof payload.data === 'string') payload.data = dateForStorage(payload.data);
  payload.usuario_cpf = usuario.cpf ?? '';
  payload.agente_autuador = usuario.nome ?? '';
  payload.matricula_autuador = usuario.matricula ?? '';
  // The profile's own institution is deliberately not used: the server files every record under this one.
  payload.instituicao = INSTITUICAO_AUTO;
  payload.assinatura_condutor = record.signature;
  payload.equipamentos = [...record.equipamentos];
  payload.itens_correcao = [...record.itensCorrecao];
  payload.avarias = [...record.avarias];
  return payload;
}

// One record as the server stores it, with its latest edit request: parsed once here. The fields stay
// as they came (their order is the record's), while the id and the request become plain texts.
import { memberText } from './recordSummaries';
import type { Reply } from './reply';
import type { CampoValor, RegistroDetalhe, Solicitacao } from './types';

export type RecordDetail = { registro: RegistroDetalhe; solicitacao?: Solicitacao };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A request that is not an object (a text, a list) is no request: the screen shows no box for it. */
export function parseSolicitacao(value: unknown): Solicitacao | undefined {
  if (!isPlainObject(value)) return undefined;
  return {
    status: memberText(value.status),
    motivo: memberText(value.motivo),
    alteracoes: memberText(value.alteracoes),
    respostaAdm: memberText(value.resposta_adm),
    decididaPor: memberText(value.decidida_por),
  };
}

/** The detail of an accepted reply, or undefined when it has no `registro` with a `campos` object. */
export function parseRecordDetail(reply: Reply): RecordDetail | undefined {
  const { registro } = reply;
  if (!isPlainObject(registro) || !isPlainObject(registro.campos)) return undefined;
  // Parsed JSON holds nothing but the value kinds a field may have.
  const campos = registro.campos as Record<string, CampoValor>;
  const solicitacao = parseSolicitacao(reply.solicitacao);
  return {
    registro: { id: memberText(registro.id), campos },
    ...(solicitacao ? { solicitacao } : {}),
  };
}

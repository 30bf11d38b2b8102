// The agent's own records as the list shows them: parsed once here, so a card reads plain texts and a
// flag and never re-checks what the server sent.
import { decimalText } from './decimalText';
import { holds } from './reply';

export type RecordSummary = {
  /** Exactly as the server gave it: the detail and the edit request send it back unchanged. */
  id: number | string;
  /** The id as text, unique within the list. */
  key: string;
  titulo: string;
  data: string;
  detalhe: string;
  status: string;
  solicitacaoStatus: string;
  solicitacaoResposta: string;
  /** Who decided the request, when the server says; "" otherwise. */
  solicitacaoDecididaPor: string;
  isEdicaoLiberada: boolean;
};

/** A reply member as text: a string as it is, a finite number as its decimal text, anything else "". */
export function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return '';
}

function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  if (typeof value === 'string') return value !== '' ? value : undefined;
  return undefined;
}

/**
 * The `registros` of the own records reply. An element without a usable id could neither be keyed nor
 * opened, and one whose id repeats an earlier one's would collide in the list, so both are dropped.
 */
export function parseRecordSummaries(value: unknown): RecordSummary[] {
  if (!Array.isArray(value)) return [];
  const summaries: RecordSummary[] = [];
  const keys = new Set<string>();
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const member = element as Record<string, unknown>;
    const id = idOf(member.id);
    if (id === undefined) continue;
    const key = memberText(id);
    if (keys.has(key)) continue;
    keys.add(key);
    summaries.push({
      id,
      key,
      titulo: memberText(member.titulo),
      data: memberText(member.data),
      detalhe: memberText(member.detalhe),
      status: memberText(member.status),
      solicitacaoStatus: memberText(member.solicitacao_status),
      solicitacaoResposta: memberText(member.solicitacao_resposta),
      solicitacaoDecididaPor: memberText(member.solicitacao_decidida_por),
      isEdicaoLiberada: holds(member.edicao_liberada),
    });
  }
  return summaries;
}

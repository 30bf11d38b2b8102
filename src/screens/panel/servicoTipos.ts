import type { Tipo } from '../../app/routeTable';

export type ServicoTipo = {
  titulo: string;
  /** The form that "Novo registro" opens. */
  formRoute: 'AutoApreensao' | 'ApreensaoCNH';
};

export const SERVICO_TIPOS: Record<Tipo, ServicoTipo> = {
  auto: { titulo: 'Auto de apreensão', formRoute: 'AutoApreensao' },
  cnh: { titulo: 'Apreensão de CNH', formRoute: 'ApreensaoCNH' },
};

/** "Novo registro" opens the licence seizure form for any kind but "auto". */
export function servicoTipo(tipo: Tipo): ServicoTipo {
  return tipo === 'auto' ? SERVICO_TIPOS.auto : SERVICO_TIPOS.cnh;
}

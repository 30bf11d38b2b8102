import { DEFAULT_AGENT_NAME, profileInitials } from '../../formats/initials';
import type { Usuario } from '../../login/usuario';

export const DEFAULT_INSTITUICAO = 'SERVIÇOS DE TRÂNSITO';

export type PanelProfile = {
  nome: string;
  instituicao: string;
  /** Present exactly when the profile has a photo; a photo that fails to load is not swapped for initials. */
  fotoUrl?: string;
  iniciais: string;
};

/** What the panel shows of the agent, read from the route's profile each time it is drawn. */
export function panelProfile(usuario: Partial<Usuario> | undefined): PanelProfile {
  const nome = usuario?.nome;
  const instituicao = usuario?.instituicao;
  const fotoUrl = usuario?.fotoUrl;
  return {
    nome: typeof nome === 'string' && nome !== '' ? nome : DEFAULT_AGENT_NAME,
    instituicao: (typeof instituicao === 'string' && instituicao !== ''
      ? instituicao
      : DEFAULT_INSTITUICAO
    ).toUpperCase(),
    fotoUrl: typeof fotoUrl === 'string' && fotoUrl !== '' ? fotoUrl : undefined,
    iniciais: profileInitials({ nome: typeof nome === 'string' ? nome : undefined }),
  };
}

// The draft store's own texts: its prompts, its alerts and the prefixes of its warnings.

export const DRAFT_PROMPTS = {
  resume: {
    title: 'Preenchimento iniciado',
    message: 'Há um rascunho deste formulário. Deseja continuar ou iniciar um novo?',
    startNew: 'Iniciar novo',
    continue: 'Continuar',
  },
  unreadable: {
    title: 'Não foi possível abrir o rascunho',
    message:
      'Os dados locais foram preservados. Você pode voltar ou apagá-los para iniciar um novo preenchimento.',
    back: 'Voltar',
    erase: 'Apagar rascunho',
  },
} as const;

export const DRAFT_ALERTS = {
  title: 'Erro',
  clearFailed: 'Não foi possível apagar o rascunho. Os dados foram preservados.',
  restoreFailed: 'Não foi possível recuperar o rascunho. Os dados foram preservados.',
  loadFailed: 'Não foi possível carregar o rascunho. Os dados foram preservados.',
} as const;

/** The alert of a draft brought back without some of its images, whose files are no longer there. */
export const DRAFT_IMAGES_MISSING_TITLE = 'Rascunho recuperado';
export function draftImagesMissingMessage(count: number): string {
  return count === 1
    ? '1 imagem do rascunho não foi encontrada no aparelho e ficou de fora. Os demais dados foram restaurados.'
    : `${count} imagens do rascunho não foram encontradas no aparelho e ficaram de fora. Os demais dados foram restaurados.`;
}

export const DRAFT_WARNINGS = {
  load: 'Não foi possível carregar o rascunho:',
  save: 'Não foi possível salvar o rascunho:',
} as const;

export const DRAFT_IMAGE_MISSING = 'A imagem criptografada deste rascunho não foi encontrada.';
export const PICKED_IMAGE_UNREADABLE = 'Não foi possível acessar a imagem selecionada.';

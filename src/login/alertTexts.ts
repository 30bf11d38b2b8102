// Every alert of the login, the panel and the service options, as the agent reads it.

export type AlertText = { readonly title: string; readonly message: string };

export const ALERTS = {
  invalidInput: { title: 'Erro', message: 'Informe um CPF e uma matrícula VADUDI válidos.' },
  refused: { title: 'Atenção', message: 'Credenciais não encontradas.' },
  offline: { title: 'Modo offline', message: 'Login realizado com credenciais já validadas neste aparelho.' },
  denied: {
    title: 'Erro',
    message: 'Não foi possível validar o acesso. Verifique sua conexão e tente novamente.',
  },
  biometricMissing: {
    title: 'Biometria',
    message: 'Faça login com CPF e matrícula VADUDI para ativar a biometria.',
  },
  biometricFailed: {
    title: 'Biometria',
    message: 'Não foi possível validar sua biometria. Entre com CPF e matrícula VADUDI.',
  },
  notifications: { title: 'Notificações', message: 'Nenhuma notificação nova.' },
  logoutConfirm: { title: 'Sair da conta', message: 'Deseja realmente sair?' },
  logoutFailed: { title: 'Erro', message: 'Não foi possível encerrar a sessão. Tente novamente.' },
} as const satisfies Record<string, AlertText>;

/** The wait in whole seconds, rounded up: "Aguarde 1 s" rather than "Aguarde 0 s" in its last moments. */
export function tooManyAttempts(waitMs: number): AlertText {
  return { title: 'Muitas tentativas', message: `Aguarde ${Math.ceil(waitMs / 1000)} s e tente novamente.` };
}

export const LOGOUT_BUTTONS = { cancel: 'Cancelar', confirm: 'Sair' } as const;

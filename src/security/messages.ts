// Failure messages of local data protection, shown or logged by the callers.
export const KEY_UNAVAILABLE =
  'A chave de criptografia deste aparelho não está disponível. Os dados locais foram preservados.';
export const KEY_NOT_SAVED = 'Não foi possível guardar a chave de criptografia no dispositivo.';
export const KEY_INVALID = 'A chave local salva está inválida.';
export const ENVELOPE_FORMAT_INVALID = 'Formato de dado criptografado inválido.';
export const ENVELOPE_INVALID = 'Envelope de criptografia inválido.';

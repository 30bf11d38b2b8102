import { ADMIN_ROLES, type AdminRole } from '../../store/adminAccounts';
import { formMembers } from '../shared/formMembers';

// What the administrators' forms send, read and checked: a new account, and a new password.

export const MAX_LOGIN_CHARS = 40;
const MAX_NAME_CHARS = 100;
export const MIN_PASSWORD_CHARS = 10;
export const MAX_PASSWORD_CHARS = 200;

// ASCII only, so that lower() folds it alike on both databases and a login looks like no other.
const LOGIN_SHAPE = new RegExp(`^[A-Za-z0-9._-]{3,${MAX_LOGIN_CHARS}}$`);
const CONTROL = /[\u0000-\u001f\u007f]/;

export const NAME_PROBLEM = `Informe o nome, com até ${MAX_NAME_CHARS} caracteres.`;
export const LOGIN_PROBLEM = `O login deve ter de 3 a ${MAX_LOGIN_CHARS} caracteres: letras sem acento, algarismos, ponto, hífen ou sublinhado.`;
export const ROLE_PROBLEM = 'Escolha o papel: supervisor ou administrador.';
export const PASSWORD_PROBLEM = `A senha deve ter de ${MIN_PASSWORD_CHARS} a ${MAX_PASSWORD_CHARS} caracteres.`;
export const CONFIRMATION_PROBLEM = 'A confirmação não confere com a nova senha.';

/** A form member's text as typed; "" when it is missing or not text. */
export const text = (members: Record<string, unknown>, key: string) =>
  typeof members[key] === 'string' ? members[key] : '';

/** A password as typed (never trimmed: spaces are part of it), or the problem with it. */
export function readNewPassword(password: string, confirmation?: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_CHARS || length > MAX_PASSWORD_CHARS || password.includes('\u0000')) {
    return PASSWORD_PROBLEM;
  }
  if (confirmation !== undefined && confirmation !== password) return CONFIRMATION_PROBLEM;
  return undefined;
}

export type AccountForm = { nome: string; login: string; papel: string };

/** A new account's form: what was typed (to show back, the password left out) and its problems. */
export function readAccountForm(body: unknown): {
  form: AccountForm;
  account?: { name: string; login: string; role: AdminRole; password: string };
  problems: string[];
} {
  const members = formMembers(body);
  // Cut for showing back; a longer one is refused below all the same.
  const form = {
    nome: [...text(members, 'nome').trim()].slice(0, MAX_NAME_CHARS + 1).join(''),
    login: [...text(members, 'login').trim()].slice(0, MAX_LOGIN_CHARS + 1).join(''),
    papel: text(members, 'papel').slice(0, 20),
  };
  const password = text(members, 'senha');
  const problems: string[] = [];
  const nameLength = [...form.nome].length;
  if (nameLength === 0 || nameLength > MAX_NAME_CHARS || CONTROL.test(form.nome)) problems.push(NAME_PROBLEM);
  if (!LOGIN_SHAPE.test(form.login)) problems.push(LOGIN_PROBLEM);
  const role = ADMIN_ROLES.find((known) => known === form.papel);
  if (!role) problems.push(ROLE_PROBLEM);
  const passwordProblem = readNewPassword(password);
  if (passwordProblem) problems.push(passwordProblem);
  if (problems.length > 0 || !role) return { form, problems };
  return { form, account: { name: form.nome, login: form.login, role, password }, problems };
}

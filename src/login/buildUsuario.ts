import type { LoginUsuario } from '../api/types';
import { DEFAULT_AGENT_NAME } from '../formats/initials';
import type { Usuario } from './usuario';

/** What `autenticar` was given; the profile falls back to it when the server leaves a member out. */
export type SentCredentials = { cpf: string; matricula: string };

// The server's members are loosely typed: a value that is absent, empty, zero or false means "not
// given", and ids may arrive as numeric texts.
function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return value === true ? 1 : 0;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? undefined : String(value);
  return undefined;
}

function withFotoUrl(usuario: Usuario, fotoUrl: unknown): Usuario {
  const url = textOf(fotoUrl);
  return url === undefined ? usuario : { ...usuario, fotoUrl: url };
}

/** The profile of a server-accepted login, from the reply's `usuario` member. */
export function buildUsuario(reply: LoginUsuario | undefined, sent: SentCredentials): Usuario {
  const member = reply ?? {};
  return withFotoUrl(
    {
      id: numberOf(member.id),
      nome: textOf(member.nome) ?? DEFAULT_AGENT_NAME,
      cpf: textOf(member.cpf) ?? sent.cpf,
      matricula: textOf(member.matricula_vadudi) ?? sent.matricula,
      instituicao: textOf(member.instituicao) ?? '',
      adm: numberOf(member.adm),
    },
    member.foto_url,
  );
}

/** The profile of an offline login on a phone that holds no cached profile. */
export function offlineUsuario(sent: SentCredentials): Usuario {
  return { id: 0, nome: DEFAULT_AGENT_NAME, cpf: sent.cpf, matricula: sent.matricula, adm: 0 };
}

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The cached profile as the offline login reads it. Text that is not a JSON object throws; a profile
 * of another CPF (left behind when its replacement could not be written) gives way to the default one,
 * so nobody is greeted with someone else's name and photo.
 */
export function parseCachedUsuario(text: string, sent: SentCredentials): Usuario {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('cached profile is not an object');
  }
  const cached = parsed as Partial<Record<keyof Usuario, unknown>>;
  const cpf = textOf(cached.cpf);
  if (cpf !== undefined && digitsOf(cpf) !== sent.cpf) return offlineUsuario(sent);
  const usuario: Usuario = {
    id: numberOf(cached.id),
    nome: textOf(cached.nome) ?? DEFAULT_AGENT_NAME,
    cpf: cpf ?? sent.cpf,
    matricula: textOf(cached.matricula) ?? sent.matricula,
    adm: numberOf(cached.adm),
  };
  const instituicao = textOf(cached.instituicao);
  return withFotoUrl(instituicao === undefined ? usuario : { ...usuario, instituicao }, cached.fotoUrl);
}

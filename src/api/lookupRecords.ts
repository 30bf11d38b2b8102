// The registry's vehicle and person as the form takes them: parsed once here, so the screen writes a
// field only when its member is a text and never re-checks what the server sent.
import { decimalText } from './decimalText';

/** A vehicle found by its plate; a member is present only when the registry gave a usable value. */
export type VeiculoEncontrado = {
  tipo?: string;
  placa?: string;
  uf?: string;
  chassi?: string;
  marcaModelo?: string;
  cor?: string;
  proprietario?: string;
  cpfCnpj?: string;
};

/** A person found by CPF; a member is present only when the registry gave a usable value. */
export type PessoaEncontrada = { nome?: string; rg?: string; endereco?: string; telefone?: string };

/**
 * Longest text taken from a lookup, in characters (code points). No field of the form needs more, and a
 * registry that answers with megabytes must not flood the form, its draft and the record sent later.
 */
export const LOOKUP_TEXT_LIMIT = 500;

const VEICULO_MEMBERS = [
  'tipo',
  'placa',
  'uf',
  'chassi',
  'marcaModelo',
  'cor',
  'proprietario',
  'cpfCnpj',
] as const satisfies readonly (keyof VeiculoEncontrado)[];

const PESSOA_MEMBERS = [
  'nome',
  'rg',
  'endereco',
  'telefone',
] as const satisfies readonly (keyof PessoaEncontrada)[];

function capped(text: string): string {
  // UTF-16 units never number fewer than code points, so a short text needs no walk.
  if (text.length <= LOOKUP_TEXT_LIMIT) return text;
  let kept = 0;
  let end = 0;
  for (const character of text) {
    if (kept === LOOKUP_TEXT_LIMIT) break;
    kept += 1;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * A member as the form can use it: a non-empty text as it is, a finite number (a CPF, CNPJ or phone sent
 * as a number) as its decimal text; anything else (absent, "", null, true, an object or a list) is no value.
 */
export function lookupText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : capped(value);
  if (typeof value === 'number' && Number.isFinite(value)) return capped(decimalText(value));
  return undefined;
}

function pick<K extends string>(source: object, members: readonly K[]): Partial<Record<K, string>> {
  const record: Partial<Record<K, string>> = {};
  for (const member of members) {
    const text = lookupText((source as Record<string, unknown>)[member]);
    if (text !== undefined) record[member] = text;
  }
  return record;
}

export function parseVeiculo(source: object): VeiculoEncontrado {
  return pick(source, VEICULO_MEMBERS);
}

export function parsePessoa(source: object): PessoaEncontrada {
  return pick(source, PESSOA_MEMBERS);
}

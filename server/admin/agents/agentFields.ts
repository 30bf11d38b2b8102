import { hasValidCpfDigits } from '../../../src/formats/cpf';
import { digitsOf } from '../../api/requestMembers';
import type { CsvColumn } from '../../imports/csvTable';
import type { AgentInput } from '../../store/agentDirectory';

// What an agent's fields may hold, read alike from the page's form and from a CSV's cells: each reader
// gives the value as it is stored, or the problem in the administrator's words.

export const MAX_AGENT_NAME_CHARS = 120;
export const MAX_INSTITUTION_CHARS = 120;
export const MAX_REGISTRATION_CHARS = 40;

type Read<T> = { value: T } | { problem: string };

// Control characters (a NUL among them, which PostgreSQL's text cannot hold) belong in no name.
const CONTROL = /[\u0000-\u001f\u007f]/;

function text(label: string, max: number, required: boolean) {
  return (cell: string): Read<string> => {
    const value = cell.trim();
    if (required && value === '') return { problem: `Informe ${label}.` };
    if (CONTROL.test(value)) return { problem: `${capitalised(label)} contém caracteres de controle.` };
    if ([...value].length > max)
      return { problem: `${capitalised(label)} pode ter no máximo ${max} caracteres.` };
    return { value };
  };
}

const capitalised = (label: string) =>
  label.replace(/^(o|a) /, '').replace(/^./, (first) => first.toUpperCase());

export const readAgentName = text('o nome', MAX_AGENT_NAME_CHARS, true);
export const readInstitution = text('a instituição', MAX_INSTITUTION_CHARS, false);

export function readAgentCpf(cell: string): Read<string> {
  const value = cell.trim();
  if (value === '') return { problem: 'Informe o CPF.' };
  const digits = digitsOf(value);
  if (!/^[0-9.\-\s]+$/.test(value) || digits.length !== 11) {
    return { problem: 'O CPF deve ter 11 dígitos (com ou sem pontuação).' };
  }
  if (!hasValidCpfDigits(digits)) return { problem: 'CPF inválido: os dígitos verificadores não conferem.' };
  return { value: digits };
}

const REGISTRATION = new RegExp(`^[A-Za-z0-9][A-Za-z0-9./-]{0,${MAX_REGISTRATION_CHARS - 1}}$`);

export function readRegistration(cell: string): Read<string> {
  const value = cell.trim();
  if (value === '') return { problem: 'Informe a matrícula VADUDI.' };
  if (!REGISTRATION.test(value)) {
    return {
      problem: `A matrícula VADUDI aceita letras, dígitos, ponto, barra e hífen, até ${MAX_REGISTRATION_CHARS} caracteres.`,
    };
  }
  return { value };
}

export type AgentField = keyof AgentInput;

export const AGENT_FIELD_LABELS: Record<AgentField, string> = {
  nome: 'Nome',
  cpf: 'CPF',
  matricula_vadudi: 'Matrícula VADUDI',
  instituicao: 'Instituição',
};

const READERS: Record<AgentField, (cell: string) => Read<string>> = {
  nome: readAgentName,
  cpf: readAgentCpf,
  matricula_vadudi: readRegistration,
  instituicao: readInstitution,
};

/** The form's four fields as typed (bounded, to be shown back) and, when all are good, the input. */
export function readAgentForm(members: Record<string, unknown>): {
  form: Record<AgentField, string>;
  input?: AgentInput;
  problems: Partial<Record<AgentField, string>>;
} {
  const form = {} as Record<AgentField, string>;
  const input = {} as AgentInput;
  const problems: Partial<Record<AgentField, string>> = {};
  for (const field of Object.keys(READERS) as AgentField[]) {
    const member = members[field];
    // More than any field may hold is refused below; a few more characters let the page say so.
    form[field] = typeof member === 'string' ? member.slice(0, 200) : '';
    const read = READERS[field](typeof member === 'string' ? member : '');
    if ('problem' in read) problems[field] = read.problem;
    else input[field] = read.value;
  }
  return { form, input: Object.keys(problems).length === 0 ? input : undefined, problems };
}

/** The agents' CSV: its columns as a municipality's spreadsheet names them. */
export const AGENT_CSV_COLUMNS: { [K in AgentField]: CsvColumn<string> } = {
  nome: { name: 'nome', required: true, read: readAgentName },
  cpf: { name: 'cpf', required: true, read: readAgentCpf },
  matricula_vadudi: { name: 'matricula_vadudi', required: true, read: readRegistration },
  instituicao: { name: 'instituicao', required: false, read: readInstitution },
};

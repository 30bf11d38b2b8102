import type { FastifyRequest } from 'fastify';

import { ApiFailure } from './apiFailure';
import { isTipo, type Tipo, TIPOS } from '../../src/records/recordKinds';

// Readers of request members. Members arrive as unknown JSON (or multipart text); each reader either
// gives the value in the type the server works with or refuses the request with a message for the agent.

export type Members = Record<string, unknown>;

/**
 * The members of a JSON endpoint's body. A multipart body reaches these routes parsed by nothing (the
 * multipart reader serves the form endpoints): it is the wrong type, not a wrong object.
 */
export function jsonMembers(request: FastifyRequest): Members {
  if (request.isMultipart()) throw new ApiFailure(415, 'Tipo de conteúdo não suportado.');
  return requireObject(request.body);
}

export function requireObject(body: unknown): Members {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiFailure(400, 'O corpo da requisição deve ser um objeto JSON.');
  }
  return body as Members;
}

/** A text member; absent counts as "" unless it is required. Numbers, objects and lists are refused. */
export function readText(members: Members, name: string, label: string, required = false): string {
  const value = members[name];
  if (value === undefined || value === null) {
    if (required) throw new ApiFailure(400, `Informe ${label}.`);
    return '';
  }
  if (typeof value !== 'string') throw new ApiFailure(400, `O campo ${name} deve ser um texto.`);
  refuseNul(name, value);
  if (required && value.trim() === '') throw new ApiFailure(400, `Informe ${label}.`);
  return value;
}

/**
 * PostgreSQL's text cannot hold a NUL character, and no field of the app's has one: refused the same on
 * both databases, naming the field.
 */
export function nulFault(name: string, value: string): string | undefined {
  return value.includes('\u0000')
    ? `O campo ${name} contém um caractere nulo (U+0000), que não é aceito.`
    : undefined;
}

export function refuseNul(name: string, value: string): void {
  const fault = nulFault(name, value);
  if (fault) throw new ApiFailure(400, fault);
}

export const NUL_IN_FIELD_NAME = 'Um nome de campo contém um caractere nulo (U+0000), que não é aceito.';

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** A CPF member as its 11 digits (punctuation is tolerated). */
export function readCpf(members: Members, name: string): string {
  const digits = digitsOf(readText(members, name, 'o CPF', true));
  if (digits.length !== 11) throw new ApiFailure(400, 'O CPF deve ter 11 dígitos.');
  return digits;
}

/** A VADUDI registration member, trimmed. */
export function readMatricula(members: Members, name: string): string {
  return readText(members, name, 'a matrícula VADUDI', true).trim();
}

/** A record id given as a JSON number or as decimal text. */
export function parseRecordId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const id = Number(value);
    return id > 0 ? id : undefined;
  }
  return undefined;
}

export function readRecordId(members: Members, name: string): number {
  const value = members[name];
  if (value === undefined || value === null || value === '') {
    throw new ApiFailure(400, 'Informe o número do registro.');
  }
  const id = parseRecordId(value);
  if (id === undefined) throw new ApiFailure(400, 'Número de registro inválido.');
  return id;
}

export type ServiceKind = Tipo;

/** 'Tipo de serviço inválido: use "auto" ou "cnh".', naming every kind the app knows. */
const INVALID_SERVICE_KIND = `Tipo de serviço inválido: use ${TIPOS.map((tipo) => `"${tipo}"`)
  .join(', ')
  .replace(/, ([^,]*)$/, ' ou $1')}.`;

export function readServiceKind(members: Members): ServiceKind {
  const tipo = readText(members, 'tipo', 'o tipo de serviço', true);
  if (!isTipo(tipo)) throw new ApiFailure(400, INVALID_SERVICE_KIND);
  return tipo;
}

/** Counts characters, not UTF-16 units. */
export function readLimitedText(members: Members, name: string, label: string, maxChars: number): string {
  const text = readText(members, name, label);
  if ([...text].length > maxChars) {
    const subject = label.charAt(0).toUpperCase() + label.slice(1);
    throw new ApiFailure(400, `${subject} pode ter no máximo ${maxChars} caracteres.`);
  }
  return text;
}

import type { FastifyRequest } from 'fastify';

// The numbers an admin page's address names, read as the pages write them: anything else names nothing.

/** The `:id` of an address (a record's, an agent's): up to 12 digits. */
export function recordIdOf(request: FastifyRequest): number | undefined {
  const { id } = request.params as { id?: string };
  return typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : undefined;
}

/** The place of a field among a record's fields, as an address gives it. */
export function fieldIndexOf(request: FastifyRequest): number | undefined {
  const { index } = request.params as { index?: string };
  return typeof index === 'string' && /^\d{1,4}$/.test(index) ? Number(index) : undefined;
}

import type { FastifyError, FastifyInstance } from 'fastify';

import { messagePage } from './adminPages';
import { ApiFailure } from './apiFailure';

export const UNEXPECTED_FAILURE = 'Não foi possível processar a solicitação.';

const BY_CODE: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'O corpo da requisição não é um JSON válido.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'O corpo da requisição está vazio.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'O corpo da requisição excede o tamanho permitido.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Tipo de conteúdo não suportado.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'O tamanho declarado da requisição não confere.',
  },
};

function answerFor(error: FastifyError): { status: number; message: string; expected: boolean } {
  if (error instanceof ApiFailure) return { status: error.status, message: error.message, expected: true };
  const known = error.code ? BY_CODE[error.code] : undefined;
  if (known) return { ...known, expected: true };
  if (error instanceof SyntaxError && error.statusCode === 400) {
    return { ...BY_CODE.FST_ERR_CTP_INVALID_JSON_BODY, expected: true };
  }
  const status = error.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, message: UNEXPECTED_FAILURE, expected: true };
  }
  return { status: 400, message: UNEXPECTED_FAILURE, expected: false };
}

/**
 * Every failure becomes a reply the client can read: JSON with `success` false and a message for the
 * agent (an HTML page on the administrator's pages). Never a 500, never a stack trace; what was not
 * expected is logged (when logging is on) and answered with a general message.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message, expected } = answerFor(error);
    if (!expected) request.log.error({ err: error }, 'unexpected failure');
    // A client told it sends too much may still be sending: end the connection after this answer.
    if (status === 413) reply.header('Connection', 'close');
    if (request.url.startsWith('/admin')) {
      return reply.code(status).type('text/html; charset=utf-8').send(messagePage('Erro', message));
    }
    return reply.code(status).send({ success: false, message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ success: false, message: 'Endereço não encontrado.' }),
  );
}

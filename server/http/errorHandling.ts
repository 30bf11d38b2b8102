import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

import { messagePage } from '../admin/shared/layout';
import { ApiFailure } from '../api/apiFailure';
import { securityHeaders } from './securityHeaders';
import { DatabaseUnavailable } from '../store/sql/databaseUnavailable';

export const UNEXPECTED_FAILURE = 'Não foi possível processar a solicitação.';
const NOT_FOUND = 'Endereço não encontrado.';
export const DATABASE_UNAVAILABLE =
  'O servidor está sem acesso ao banco de dados no momento. Nada foi registrado; tente novamente em instantes.';
/** Seconds a client is asked to wait before it tries again after a 503. */
export const RETRY_AFTER_SECONDS = 30;

const BY_CODE: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'O corpo da requisição não é um JSON válido.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'O corpo da requisição está vazio.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'O corpo da requisição excede o tamanho permitido.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Tipo de conteúdo não suportado.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'O tamanho declarado da requisição não confere.',
  },
  FST_ERR_BAD_URL: { status: 400, message: 'Endereço inválido.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 404, message: NOT_FOUND },
  // A path the web export's plugin will not look up ("//x", "/./x", a "..").
  FST_STATIC_FORBIDDEN_PATH: { status: 404, message: NOT_FOUND },
};

// Errors of the HTTP parser, before there is a request to answer through the framework.
const CLIENT_ERRORS: Record<string, { status: number; reason: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: 'Os cabeçalhos da requisição excedem o tamanho permitido.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    reason: 'Request Timeout',
    message: 'A requisição demorou demais para chegar.',
  },
};
const MALFORMED_REQUEST = { status: 400, reason: 'Bad Request', message: 'Requisição malformada.' };

// An error page needs no more than the administrator's stylesheet.
const ERROR_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

/** Whether a request's path is the administrator's: its failures are answered as pages. */
export function isAdminPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/admin' || path.startsWith('/admin/');
}

function answerFor(error: FastifyError): { status: number; message: string; expected: boolean } {
  if (error instanceof ApiFailure) return { status: error.status, message: error.message, expected: true };
  if (error instanceof DatabaseUnavailable)
    return { status: 503, message: DATABASE_UNAVAILABLE, expected: true };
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

function errorBody(admin: boolean, message: string): { type: string; body: string; headers: object } {
  if (admin) {
    const body = messagePage('Erro', message).text;
    return {
      type: 'text/html; charset=utf-8',
      body,
      headers: { 'Content-Security-Policy': ERROR_PAGE_POLICY },
    };
  }
  return {
    type: 'application/json; charset=utf-8',
    body: JSON.stringify({ success: false, message }),
    headers: {},
  };
}

/** A refusal in the server's reply format: JSON for the app, an HTML page under /admin. */
export function sendFailure(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  const { type, body, headers } = errorBody(isAdminPath(request.url), message);
  return reply.code(status).headers(headers).type(type).send(body);
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply) {
  return sendFailure(request, reply, 404, NOT_FOUND);
}

/** The framework's own failures found while routing (a path it cannot decode): never the path back. */
export function frameworkErrorHandler(tls: boolean) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = answerFor(error);
    // Raised before any hook: the security headers are not added on the way out.
    reply.headers(securityHeaders(tls));
    return sendFailure(request, reply, status, message);
  };
}

/**
 * Answers what the HTTP parser refuses (oversized headers, a request it cannot read, a request that
 * took too long) in the server's format, straight on the socket, and closes the connection.
 */
export function clientErrorHandler(tls: boolean) {
  return (error: ConnectionError, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, reason, message } = (error.code && CLIENT_ERRORS[error.code]) || MALFORMED_REQUEST;
    if (socket.writable) {
      // The path only chooses the page's form: it is never written back.
      const packet: unknown = error.rawPacket;
      const start = Buffer.isBuffer(packet) ? packet.toString('latin1', 0, 2048) : '';
      const path = /^[A-Z]+ (\S+) /.exec(start)?.[1] ?? '';
      const { type, body, headers } = errorBody(isAdminPath(path), message);
      const lines = Object.entries({
        ...securityHeaders(tls),
        ...headers,
        'Content-Type': type,
        'Content-Length': String(Buffer.byteLength(body)),
        Connection: 'close',
      }).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${reason}\r\n${lines.join('')}\r\n${body}`);
    }
    socket.destroy();
  };
}

/**
 * Every failure becomes a reply the client can read: JSON with `success` false and a message for the
 * agent (an HTML page on the administrator's pages). Never a 500, never a stack trace; what was not
 * expected is logged (when logging is on) and answered with a general message. Paths no route knows
 * are the web export's (`webExport.ts`): its page, or `sendNotFound`.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message, expected } = answerFor(error);
    if (!expected) request.log.error({ err: error }, 'unexpected failure');
    if (error instanceof DatabaseUnavailable) request.log.warn({ err: error.cause }, 'database unavailable');
    if (status === 503) reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
    // A client told it sends too much, or whose identity was refused before its files, may still be
    // sending: end the connection after this answer.
    if (status === 413 || (error instanceof ApiFailure && error.endsConnection)) {
      reply.header('Connection', 'close');
    }
    return sendFailure(request, reply, status, message);
  });
}

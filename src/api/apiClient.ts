import { isLocalFileFailure } from '../platform/localFileFailure';
import type { HttpClient, HttpRequest, HttpResponse, MultipartPart } from '../platform/ports';
import { ENDPOINTS, endpointUrl } from './endpoints';
import { RefusedFailure, TransportFailure } from './failures';
import { parsePessoa, parseVeiculo, type PessoaEncontrada, type VeiculoEncontrado } from './lookupRecords';
import { parseRecordDetail, type RecordDetail } from './recordDetail';
import { parseRecordSummaries, type RecordSummary } from './recordSummaries';
import { holds, isSuccessStatus, parseReply, readBody, textOf, type Reply } from './reply';
import type { Agente, LoginUsuario, Tipo } from './types';
import { type FormEndpoint, RECORD_KINDS, tipoOfFormEndpoint } from '../records/recordKinds';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

export const FALLBACK = {
  login: 'Credenciais não encontradas.',
  meusRegistros: 'Não foi possível carregar seus registros.',
  detalhe: 'Não foi possível carregar o registro.',
  foto: 'Não foi possível carregar a foto.',
  solicitar: 'Não foi possível enviar a solicitação.',
} as const;

export type LookupReply<T> = { isFound: boolean; isRefused: boolean; message?: string; value?: T };

export type DirectReply = { message?: string; reply: Reply };

export type QueueSendResult =
  | { isOk: true; registroId?: string }
  | {
      isOk: false;
      message: string;
      /**
       * Not the server's own refusal: no answer, a time-out, a 5xx (or 408, 429) or a page that is not
       * its JSON (a proxy's, a captive portal's). The same record may go through later as it is.
       */
      isTransient?: boolean;
    };

/** Statuses that say "not now" rather than "not this record". */
const isPassingStatus = (status: number) => status >= 500 || status === 408 || status === 429;

export type ApiClient = ReturnType<typeof createApiClient>;

/** `registro_id`, else `id`: a member that does not count as true (0, "", null) gives way to the next. */
function identifierOf(value: unknown): string | undefined {
  return (typeof value === 'number' && Number.isFinite(value) && value !== 0) ||
    (typeof value === 'string' && value !== '')
    ? String(value)
    : undefined;
}

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** `foto` as a data URL: one of the picture types the server stores, and its data in base64. */
function photoDataUrl(foto: unknown): string | undefined {
  if (typeof foto !== 'object' || foto === null) return undefined;
  const { tipo, dados } = foto as { tipo?: unknown; dados?: unknown };
  if (typeof tipo !== 'string' || !PICTURE_TYPES.has(tipo)) return undefined;
  if (typeof dados !== 'string' || dados.length % 4 !== 0 || !BASE64.test(dados)) return undefined;
  return `data:${tipo};base64,${dados}`;
}

/**
 * One function per endpoint of the organisation's server. Requests carry no token: every request that
 * concerns the agent names the agent's CPF and registration in its body.
 */
export function createApiClient(deps: { http: HttpClient; baseUrl: string }) {
  const { http, baseUrl } = deps;

  async function send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await http.send(request);
    } catch (error) {
      // A file part the phone could not read: nothing was sent, and no network would change that.
      if (isLocalFileFailure(error)) throw error;
      throw new TransportFailure(error);
    }
  }

  async function reply(request: HttpRequest): Promise<{ status: number; reply: Reply }> {
    const response = await send(request);
    return { status: response.status, reply: parseReply(await readBody(response), response.status) };
  }

  const postJson = (endpoint: string, body: Record<string, unknown>) =>
    reply({
      method: 'POST',
      url: endpointUrl(baseUrl, endpoint),
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });

  /** The success rule of direct requests: a 2xx status and `success`, else the message or the fallback. */
  function accept(result: { status: number; reply: Reply }, fallback: string): Reply {
    if (isSuccessStatus(result.status) && holds(result.reply.success)) return result.reply;
    throw new RefusedFailure(textOf(result.reply.message) ?? fallback, result.status, result.reply);
  }

  /**
   * The lookups' rule: `success` and `encontrado` hold and the member is an object; the status is not
   * read. A found member is parsed into texts here, so the screen writes what it gets without checking.
   */
  function lookup<T>(result: { reply: Reply }, member: string, parse: (found: object) => T): LookupReply<T> {
    const { reply: body } = result;
    const value = body[member];
    const isFound =
      holds(body.success) && holds(body.encontrado) && typeof value === 'object' && value !== null;
    return {
      isFound,
      isRefused: body.success === false,
      message: textOf(body.message),
      value: isFound ? parse(value) : undefined,
    };
  }

  return {
    async login(cpf: string, matriculaVadudi: string): Promise<{ usuario?: LoginUsuario; message?: string }> {
      const accepted = accept(
        await postJson(ENDPOINTS.login, { cpf, matricula_vadudi: matriculaVadudi }),
        FALLBACK.login,
      );
      const usuario = accepted.usuario;
      return {
        usuario: typeof usuario === 'object' && usuario !== null ? (usuario as LoginUsuario) : undefined,
        message: textOf(accepted.message),
      };
    },

    async buscarVeiculoPlaca(placa: string): Promise<LookupReply<VeiculoEncontrado>> {
      const url = endpointUrl(baseUrl, ENDPOINTS.buscarVeiculoPlaca, { placa });
      return lookup(await reply({ method: 'GET', url }), 'veiculo', parseVeiculo);
    },

    async buscarPessoaCpf(cpf: string): Promise<LookupReply<PessoaEncontrada>> {
      const url = endpointUrl(baseUrl, ENDPOINTS.buscarPessoaCpf, { cpf });
      return lookup(await reply({ method: 'GET', url }), 'pessoa', parsePessoa);
    },

    async meusRegistros(tipo: Tipo, agente: Agente): Promise<RecordSummary[]> {
      const accepted = accept(
        await postJson(ENDPOINTS.meusRegistros, {
          tipo,
          cpf: agente.cpf,
          matricula_vadudi: agente.matricula,
        }),
        FALLBACK.meusRegistros,
      );
      return parseRecordSummaries(accepted.registros);
    },

    async detalheRegistro(
      tipo: Tipo,
      registroId: unknown,
      agente: Agente,
      fallback: string = FALLBACK.detalhe,
    ): Promise<RecordDetail> {
      const result = await postJson(ENDPOINTS.solicitacoes, {
        acao: 'detalhe',
        tipo,
        registro_id: registroId,
        usuario_cpf: agente.cpf,
        matricula_vadudi: agente.matricula,
      });
      const accepted = accept(result, fallback);
      const detail = parseRecordDetail(accepted);
      if (!detail) throw new RefusedFailure(textOf(accepted.message) ?? fallback, result.status, accepted);
      return detail;
    },

    /**
     * One photo of the agent's own record, by the stored name its detail lists, as a data URL held in
     * memory only (for the driver's copy). A reply whose type is no picture of ours, or whose data is
     * not base64, is refused like a refusal of the server's.
     */
    async fotoRegistro(tipo: Tipo, registroId: unknown, arquivo: string, agente: Agente): Promise<string> {
      const result = await postJson(ENDPOINTS.fotoRegistro, {
        tipo,
        registro_id: registroId,
        arquivo,
        usuario_cpf: agente.cpf,
        matricula_vadudi: agente.matricula,
      });
      const accepted = accept(result, FALLBACK.foto);
      const picture = photoDataUrl(accepted.foto);
      if (!picture) throw new RefusedFailure(FALLBACK.foto, result.status, accepted);
      return picture;
    },

    async solicitarEdicao(request: {
      tipo: Tipo;
      registroId: unknown;
      agente: Agente;
      motivo: string;
      alteracoes: string;
    }): Promise<DirectReply> {
      const accepted = accept(
        await postJson(ENDPOINTS.solicitacoes, {
          acao: 'solicitar',
          tipo: request.tipo,
          registro_id: request.registroId,
          usuario_cpf: request.agente.cpf,
          matricula_vadudi: request.agente.matricula,
          motivo: request.motivo,
          alteracoes: request.alteracoes,
        }),
        FALLBACK.solicitar,
      );
      return { message: textOf(accepted.message), reply: accepted };
    },

    /** A direct submission of a form: the multipart content type is the HTTP client's, no header of ours. */
    async enviarFormulario(endpoint: FormEndpoint, parts: MultipartPart[]): Promise<DirectReply> {
      const result = await reply({
        method: 'POST',
        url: endpointUrl(baseUrl, ENDPOINTS[endpoint]),
        multipart: parts,
      });
      const accepted = accept(result, RECORD_KINDS[tipoOfFormEndpoint(endpoint)].submission.refused);
      return { message: textOf(accepted.message), reply: accepted };
    },

    /**
     * The queue sender's rule: the answer is read as text, then as JSON, and `success` alone decides,
     * whatever the status. A transport failure still throws, so the caller can tell it apart.
     */
    async enviarItemFila(endpoint: string, parts: MultipartPart[]): Promise<QueueSendResult> {
      const response = await send({
        method: 'POST',
        url: endpointUrl(baseUrl, endpoint),
        headers: { Accept: 'application/json' },
        multipart: parts,
      });
      const body = await readBody(response);
      let answer: Reply | undefined;
      try {
        const parsed: unknown = JSON.parse(body);
        answer = typeof parsed === 'object' && parsed !== null ? (parsed as Reply) : undefined;
      } catch {
        answer = undefined;
      }
      if (answer && holds(answer.success)) {
        return { isOk: true, registroId: identifierOf(answer.registro_id) ?? identifierOf(answer.id) };
      }
      return {
        isOk: false,
        message: textOf(answer?.message) ?? `HTTP ${response.status}`,
        isTransient: answer === undefined || isPassingStatus(response.status),
      };
    },
  };
}

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Agent } from '../store/agentDirectory';
import { ApiFailure } from './apiFailure';
import { recordLock } from '../store/recordLock';
import { entriesToJson, type JsonEntries } from '../recordText/orderedJson';
import type { StoredRecord } from '../store/recordStore';
import { agentOf } from './agentIdentity';
import {
  jsonMembers,
  type Members,
  readLimitedText,
  readRecordId,
  readServiceKind,
  readText,
  type ServiceKind,
} from './requestMembers';
import { NOT_OWN_RECORD, RECORD_NOT_FOUND } from './saveSubmission';
import type { ServerContext } from '../core/serverContext';

const MAX_REQUEST_TEXT_CHARS = 2000;

/** What names one of the agent's records, read before the agent is: `tipo` and `registro_id`. */
export function readRecordNamed(members: Members): { kind: ServiceKind; recordId: number } {
  return { kind: readServiceKind(members), recordId: readRecordId(members, 'registro_id') };
}

/** How the routes about one of the agent's records name the agent, and what they read first. */
export const ABOUT_OWN_RECORD = {
  members: { cpf: 'usuario_cpf', matricula: 'matricula_vadudi' },
  before: readRecordNamed,
} as const;

/** The record named by `tipo` and `registro_id`, once the agent is known to own it. */
export async function ownRecord(
  context: ServerContext,
  agent: Agent,
  members: Members,
): Promise<StoredRecord> {
  const { kind, recordId } = readRecordNamed(members);
  const record = await context.records.get(recordId);
  if (!record || record.kind !== kind) throw new ApiFailure(404, RECORD_NOT_FOUND);
  if (record.agentId !== agent.id) throw new ApiFailure(403, NOT_OWN_RECORD);
  return record;
}

/** The stored parts followed by the photos of each image field, as lists of stored file names. */
async function camposWithPhotos(context: ServerContext, record: StoredRecord): Promise<JsonEntries> {
  // A copy, so that adding the photo fields does not change the record's own list.
  const campos: JsonEntries = [...record.campos];
  const taken = new Set(campos.map(([key]) => key));
  const groups = new Map<string, string[]>();
  for (const photo of await context.records.photosOf(record.id)) {
    // Adding the photos under a name already taken would repeat a key in the JSON object; the
    // stored field wins.
    if (taken.has(photo.field)) continue;
    const group = groups.get(photo.field) ?? [];
    group.push(photo.fileName);
    groups.set(photo.field, group);
  }
  // A Map keeps insertion order, so fields follow their first photo: photos of a, b, a give a with
  // two names, then b with one.
  for (const [field, names] of groups) campos.push([field, names]);
  return campos;
}

async function sendDetail(context: ServerContext, record: StoredRecord, reply: FastifyReply) {
  const latest = await context.editRequests.latestFor(record.id);
  const solicitacao = latest
    ? {
        status: latest.status,
        motivo: latest.motivo,
        alteracoes: latest.alteracoes,
        resposta_adm: latest.respostaAdm,
        decidida_por: latest.decidedBy,
      }
    : null;
  // Written by hand so that `campos` keeps the received order whatever its keys look like.
  const body =
    `{"success":true,"registro":{"id":${record.id},"campos":${entriesToJson(await camposWithPhotos(context, record))}},` +
    `"solicitacao":${JSON.stringify(solicitacao)}}`;
  return reply.type('application/json; charset=utf-8').send(body);
}

async function requestEdit(context: ServerContext, agent: Agent, members: Members, reply: FastifyReply) {
  const record = await ownRecord(context, agent, members);
  const motivo = readLimitedText(members, 'motivo', 'o motivo', MAX_REQUEST_TEXT_CHARS);
  const alteracoes = readLimitedText(
    members,
    'alteracoes',
    'a descrição das alterações',
    MAX_REQUEST_TEXT_CHARS,
  );
  // Under the record's lock: two requests sent at once, to two instances, leave one pending request.
  await context.sql.transaction(
    async (tx) => {
      const current = await context.records.get(record.id, tx);
      if (current?.editReleased) {
        throw new ApiFailure(409, 'Este registro já está liberado para edição.');
      }
      if ((await context.editRequests.latestFor(record.id, tx))?.status === 'pendente') {
        throw new ApiFailure(409, 'Já existe uma solicitação de edição pendente para este registro.');
      }
      await context.editRequests.create(
        { recordId: record.id, agentId: agent.id, motivo, alteracoes, at: context.now() },
        tx,
      );
    },
    { lockKey: recordLock(record.id) },
  );
  return reply.send({ success: true, message: 'Solicitação enviada. Aguarde a análise do administrador.' });
}

function readAcao(members: Members): 'detalhe' | 'solicitar' {
  const acao = readText(members, 'acao', 'a ação', true);
  if (acao === 'detalhe' || acao === 'solicitar') return acao;
  throw new ApiFailure(400, 'Ação desconhecida: use "detalhe" ou "solicitar".');
}

// The action and the record come before the agent: a request failing both is told of them.
const SERVICE_REQUESTS = {
  config: {
    agentIdentity: {
      ...ABOUT_OWN_RECORD,
      before: (members: Members) => {
        readAcao(members);
        ABOUT_OWN_RECORD.before(members);
      },
    },
  },
} as const;

export function registerServiceRequestsRoute(app: FastifyInstance, context: ServerContext): void {
  app.post('/app_solicitacoes_servicos.php', SERVICE_REQUESTS, async (request, reply) => {
    const members = jsonMembers(request);
    const agent = agentOf(request);
    if (readAcao(members) === 'detalhe') {
      return sendDetail(context, await ownRecord(context, agent, members), reply);
    }
    return requestEdit(context, agent, members, reply);
  });
}

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../core/serverContext';
import { summariseRecord } from '../recordText/recordSummary';
import { agentOf } from './agentIdentity';
import { jsonMembers, readServiceKind } from './requestMembers';

// The kind is read before the agent: a request naming neither is told of its kind.
const OWN_RECORDS = {
  config: {
    agentIdentity: { members: { cpf: 'cpf', matricula: 'matricula_vadudi' }, before: readServiceKind },
  },
} as const;

/** The agent's own records of one kind, newest first, with the state of their latest edit request. */
export function registerOwnRecordsRoute(app: FastifyInstance, context: ServerContext): void {
  app.post('/app_meus_registros_servicos.php', OWN_RECORDS, async (request, reply) => {
    const kind = readServiceKind(jsonMembers(request));
    const agent = agentOf(request);
    const [own, latestRequests] = await Promise.all([
      context.records.listOwn(agent.id, kind),
      context.editRequests.latestForAgentRecords(agent.id, kind),
    ]);
    const registros = own.map((record) => {
      const latest = latestRequests.get(record.id);
      const summary = summariseRecord(record);
      return {
        id: record.id,
        titulo: summary.titulo,
        data: summary.data,
        detalhe: summary.detalhe,
        status: summary.status,
        solicitacao_status: latest?.status ?? '',
        solicitacao_resposta: latest?.respostaAdm ?? '',
        // Beside the members every app reads: who decided, for an app that names him or her.
        solicitacao_decidida_por: latest?.decidedBy ?? '',
        edicao_liberada: record.editReleased,
      };
    });
    return reply.send({ success: true, registros });
  });
}

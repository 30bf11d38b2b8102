import type { FastifyInstance } from 'fastify';

import { summariseRecord } from '../recordText/recordSummary';
import { readCpf, readMatricula, readServiceKind, jsonMembers } from './requestMembers';
import type { ServerContext } from '../core/serverContext';

/** The agent's own records of one kind, newest first, with the state of their latest edit request. */
export function registerOwnRecordsRoute(app: FastifyInstance, context: ServerContext): void {
  app.post('/app_meus_registros_servicos.php', async (request, reply) => {
    const members = jsonMembers(request);
    const kind = readServiceKind(members);
    const agent = await context.agents.require(
      request.ip,
      readCpf(members, 'cpf'),
      readMatricula(members, 'matricula_vadudi'),
    );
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

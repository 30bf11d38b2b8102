/*
 * Answers a login by looking up the agent from the request's IP, CPF and registration, then
 * returning a profile. It sends no token; the submission routes ask for the CPF and registration
 * again.
 */
import type { FastifyInstance } from 'fastify';

import { IDENTITY_REFUSED } from '../store/agentDirectory';
import { readCpf, readMatricula, jsonMembers } from './requestMembers';
import type { ServerContext } from '../core/serverContext';

export function registerLoginRoute(app: FastifyInstance, context: ServerContext): void {
  app.post('/app_auto_apreensao_login.php', async (request, reply) => {
    const members = jsonMembers(request);
    const cpf = readCpf(members, 'cpf');
    const matricula = readMatricula(members, 'matricula_vadudi');
    // No match comes back as a falsy value, answered here with a 401 body instead of a thrown
    // failure.
    const agent = await context.agents.find(request.ip, cpf, matricula);
    if (!agent) return reply.code(401).send({ success: false, message: IDENTITY_REFUSED });
    return reply.send({
      success: true,
      message: `Bem-vindo(a), ${agent.nome}.`,
      usuario: {
        id: agent.id,
        nome: agent.nome,
        cpf: agent.cpf,
        matricula_vadudi: agent.matricula_vadudi,
        instituicao: agent.instituicao,
        adm: agent.adm,
        foto_url: agent.foto_url,
      },
    });
  });
}

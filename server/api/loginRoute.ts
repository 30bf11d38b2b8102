/*
 * Answers a login with the agent's data; the password-like check of CPF and registration has
 * already happened in the scope's hook.
 */
import type { FastifyInstance } from 'fastify';

import { agentOf } from './agentIdentity';

/**
 * Without `as const` these names would widen to string and no longer fit IdentityMembers.
 */
const LOGIN = {
  config: { agentIdentity: { members: { cpf: 'cpf', matricula: 'matricula_vadudi' } } },
} as const;

/** The login: the agent the scope checked, as the app keeps it. */
export function registerLoginRoute(app: FastifyInstance): void {
  app.post('/app_auto_apreensao_login.php', LOGIN, async (request, reply) => {
    const agent = agentOf(request);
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

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../core/serverContext';
import type { Agent } from '../store/agentDirectory';
import { jsonMembers, type Members, readCpf, readMatricula } from './requestMembers';

// Who is asking, for every endpoint that names an agent: the scope those endpoints stand in checks
// the CPF and registration a request sends against the active agents, through the login slowdown,
// and hands the route the agent. `identifyAgent` is the one place the check is made.

/** The members a request names its agent by, which differ by endpoint. */
export type IdentityMembers = {
  cpf: 'cpf' | 'usuario_cpf';
  matricula: 'matricula_vadudi' | 'matricula_autuador';
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * How a route of the agents' scope names its agent. A JSON body's members are checked by the
     * scope's hook before the route runs, after `before`, the route's own checks that a request failing
     * both is refused by (so a bad request is told what it always was, and counts no failed identity).
     * A multipart body's members come with the body: the route checks them through `identifyAgent`
     * as it reads them, before the first file.
     */
    agentIdentity?: { members: IdentityMembers; before?: (members: Members) => void } | 'multipart';
  }

  interface FastifyRequest {
    /** The agent the request named, once checked. */
    agent: Agent | null;
  }
}

/**
 * The active agent the members name, made the request's; the request is refused when they name none
 * (401), or a deactivated one (403). Slowed as every identity check is, under the request's address
 * and the CPF.
 */
export async function identifyAgent(
  context: ServerContext,
  request: FastifyRequest,
  members: Members,
  names: IdentityMembers,
): Promise<Agent> {
  const agent = await context.agents.require(
    request.ip,
    readCpf(members, names.cpf),
    readMatricula(members, names.matricula),
  );
  request.agent = agent;
  return agent;
}

/** The agent the scope checked for this request. */
export function agentOf(request: FastifyRequest): Agent {
  if (!request.agent) throw new Error(`${request.url} has no agent checked.`);
  return request.agent;
}

/**
 * Makes `scope` the agents' scope: each of its routes says how it names its agent, and a JSON body's
 * agent is checked before the route runs.
 */
export function installAgentScope(scope: FastifyInstance, context: ServerContext): void {
  scope.decorateRequest('agent', null);
  scope.addHook('preHandler', async (request) => {
    const identity = request.routeOptions.config.agentIdentity;
    if (identity === undefined) throw new Error(`${request.url} does not say how it names its agent.`);
    if (identity === 'multipart') return;
    const members = jsonMembers(request);
    identity.before?.(members);
    await identifyAgent(context, request, members, identity.members);
  });
}

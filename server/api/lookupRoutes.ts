import type { FastifyInstance } from 'fastify';

import { ApiFailure } from './apiFailure';
import { requireObject } from './requestMembers';
import type { ServerContext } from '../core/serverContext';

// The contract gives these two lookups no agent identity (the app sends only the plate or the CPF), so
// anyone who can reach the server can ask them. A deployment that holds real registry data should put
// them behind its network's own access control.

function queryText(query: unknown, name: string): string | undefined {
  const value = requireObject(query)[name];
  return typeof value === 'string' ? value : undefined;
}

export function registerLookupRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/app_buscar_veiculo_placa.php', async (request, reply) => {
    const placa = queryText(request.query, 'placa');
    if (placa === undefined || !/^[A-Z0-9]{7}$/.test(placa)) throw new ApiFailure(400, 'Placa inválida.');
    const veiculo = await context.registry.vehicleByPlate(placa);
    if (!veiculo) return reply.send({ success: true, encontrado: false, message: 'Veículo não encontrado.' });
    return reply.send({ success: true, encontrado: true, veiculo });
  });

  app.get('/app_buscar_pessoa_cpf.php', async (request, reply) => {
    const cpf = queryText(request.query, 'cpf');
    if (cpf === undefined || !/^\d{11}$/.test(cpf)) throw new ApiFailure(400, 'CPF inválido.');
    const pessoa = await context.registry.personByCpf(cpf);
    if (!pessoa) return reply.send({ success: true, encontrado: false, message: 'Pessoa não encontrada.' });
    return reply.send({ success: true, encontrado: true, pessoa });
  });
}

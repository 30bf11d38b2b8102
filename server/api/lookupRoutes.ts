import type { FastifyInstance } from 'fastify';

import { ApiFailure } from './apiFailure';
import { requireObject } from './requestMembers';
import type { ServerContext } from '../core/serverContext';
import type { Sql } from '../store/sql/sql';

// The contract gives these two lookups no agent identity (the app sends only the plate or the CPF), so
// anyone who can reach the server can ask them. A deployment that holds real registry data should put
// them behind its network's own access control.

type VehicleRow = {
  tipo: string;
  placa: string;
  uf: string;
  chassi: string;
  marca_modelo: string;
  cor: string;
  proprietario: string;
  cpf_cnpj: string;
};

type PersonRow = { nome: string; rg: string; endereco: string; telefone: string };

/** The vehicle of a plate as the lookup reads it (seven capitals and digits), if the registry has it. */
export const vehicleByPlate = (sql: Sql, placa: string) =>
  sql.get<VehicleRow>('SELECT * FROM vehicles WHERE placa = ?', [placa]);

function queryText(query: unknown, name: string): string | undefined {
  const value = requireObject(query)[name];
  return typeof value === 'string' ? value : undefined;
}

export function registerLookupRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/app_buscar_veiculo_placa.php', async (request, reply) => {
    const placa = queryText(request.query, 'placa');
    if (placa === undefined || !/^[A-Z0-9]{7}$/.test(placa)) throw new ApiFailure(400, 'Placa inválida.');
    const row = await vehicleByPlate(context.sql, placa);
    if (!row) return reply.send({ success: true, encontrado: false, message: 'Veículo não encontrado.' });
    return reply.send({
      success: true,
      encontrado: true,
      veiculo: {
        tipo: row.tipo,
        placa: row.placa,
        uf: row.uf,
        chassi: row.chassi,
        marcaModelo: row.marca_modelo,
        cor: row.cor,
        proprietario: row.proprietario,
        cpfCnpj: row.cpf_cnpj,
      },
    });
  });

  app.get('/app_buscar_pessoa_cpf.php', async (request, reply) => {
    const cpf = queryText(request.query, 'cpf');
    if (cpf === undefined || !/^\d{11}$/.test(cpf)) throw new ApiFailure(400, 'CPF inválido.');
    const row = await context.sql.get<PersonRow>(
      'SELECT nome, rg, endereco, telefone FROM people WHERE cpf = ?',
      [cpf],
    );
    if (!row) return reply.send({ success: true, encontrado: false, message: 'Pessoa não encontrada.' });
    return reply.send({ success: true, encontrado: true, pessoa: row });
  });
}

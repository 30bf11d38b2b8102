import { dialectOf } from './sql/dialect';
import type { Sql } from './sql/sql';

// Everything here is made up: the agents, vehicles and people of the demonstration city of Valdorna.

export const DEMO_AGENTS = [
  {
    id: 17,
    nome: 'Ana Beatriz Souza',
    cpf: '52998224725',
    matricula_vadudi: 'VAD20231',
    instituicao: 'Guarda Municipal de Valdorna',
  },
  { id: 18, nome: 'Bruno Henrique Lima', cpf: '11144477735', matricula_vadudi: 'VAD20457', instituicao: '' },
] as const;

export const DEMO_VEHICLES = [
  {
    placa: 'ABC1D23',
    tipo: 'Automóvel',
    uf: 'GO',
    chassi: '9BD358A4NMYJ41672',
    marca_modelo: 'FIAT/ARGO DRIVE 1.0',
    cor: 'BRANCA',
    proprietario: 'Carlos Eduardo Martins',
    cpf_cnpj: '123.456.789-09',
  },
  {
    placa: 'QRS4E56',
    tipo: 'Motocicleta',
    uf: 'GO',
    chassi: '9C2KC2200PR018354',
    marca_modelo: 'HONDA/CG 160 FAN',
    cor: 'VERMELHA',
    proprietario: 'Juliana Ferreira Alves',
    cpf_cnpj: '390.533.447-05',
  },
  {
    placa: 'XYZ9A87',
    tipo: 'Caminhão',
    uf: 'GO',
    chassi: '9BVRG40D5KE861203',
    marca_modelo: 'VOLVO/FH 540 6X4',
    cor: 'AZUL',
    proprietario: 'Transportes Serra Azul Ltda.',
    cpf_cnpj: '11.444.777/0001-61',
  },
] as const;

export const DEMO_PEOPLE = [
  {
    cpf: '98765432100',
    nome: 'Marcos Vinícius Rocha',
    rg: '4.582.913 SSP/GO',
    endereco: 'Rua das Acácias, 215, Jardim Primavera, Valdorna',
    telefone: '62981234567',
  },
] as const;

/**
 * Fills a new database with the demonstration agents, vehicles and people, in one transaction. Rows
 * already there are left as they are: two instances starting on one new database may both seed it.
 */
export async function seedDemoData(sql: Sql): Promise<void> {
  await sql.transaction(async (tx) => {
    for (const row of DEMO_AGENTS) {
      await tx.run(
        `INSERT INTO agents (id, nome, cpf, matricula_vadudi, instituicao) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [row.id, row.nome, row.cpf, row.matricula_vadudi, row.instituicao],
      );
    }
    // The agents came with ids of their own: PostgreSQL's identity must not hand those out again.
    await dialectOf(tx).afterExplicitIds(tx, 'agents');
    for (const row of DEMO_VEHICLES) {
      await tx.run(
        `INSERT INTO vehicles (placa, tipo, uf, chassi, marca_modelo, cor, proprietario, cpf_cnpj)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [row.placa, row.tipo, row.uf, row.chassi, row.marca_modelo, row.cor, row.proprietario, row.cpf_cnpj],
      );
    }
    for (const row of DEMO_PEOPLE) {
      await tx.run(
        `INSERT INTO people (cpf, nome, rg, endereco, telefone) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [row.cpf, row.nome, row.rg, row.endereco, row.telefone],
      );
    }
  });
}

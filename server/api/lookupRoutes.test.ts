/*
 * Checks the two registry lookups, by plate and by CPF, against one shared server and its sample
 * data. Hits are compared with their full replies, and misses must still count as successful
 * requests.
 */
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('a known plate gives the vehicle in the names the app reads', async () => {
  const reply = await server.call('GET', '/api_app/app_buscar_veiculo_placa.php?placa=ABC1D23');
  // The whole object is compared, so a column leaking under its database name, such as
  // marca_modelo, would fail here.
  expect(reply.json()).toEqual({
    success: true,
    encontrado: true,
    veiculo: {
      tipo: 'Automóvel',
      placa: 'ABC1D23',
      uf: 'GO',
      chassi: '9BD358A4NMYJ41672',
      marcaModelo: 'FIAT/ARGO DRIVE 1.0',
      cor: 'BRANCA',
      proprietario: 'Carlos Eduardo Martins',
      cpfCnpj: '123.456.789-09',
    },
  });
  const truck = (await server.call('GET', '/api_app/app_buscar_veiculo_placa.php?placa=XYZ9A87')).json();
  expect(truck.veiculo.tipo).toBe('Caminhão');
  // Punctuation is stripped before counting: 14 digits make a CNPJ, where a CPF has 11, so this
  // owner is a company.
  expect(truck.veiculo.cpfCnpj.replace(/\D/g, '')).toHaveLength(14);
  const bike = (await server.call('GET', '/api_app/app_buscar_veiculo_placa.php?placa=QRS4E56')).json();
  expect(bike.veiculo.tipo).toBe('Motocicleta');
  expect(bike.veiculo.chassi).toHaveLength(17);
});

test('an unknown plate is not found, without failing', async () => {
  // This plate has the seven capitals and digits the route demands, so it reaches the query
  // instead of being refused with 400.
  const reply = await server.call('GET', '/api_app/app_buscar_veiculo_placa.php?placa=AAA0A00');
  expect(reply.status).toBe(200);
  expect(reply.json()).toEqual({ success: true, encontrado: false, message: 'Veículo não encontrado.' });
});

test('a known CPF gives the person; an unknown one is not found', async () => {
  const found = await server.call('GET', '/api_app/app_buscar_pessoa_cpf.php?cpf=98765432100');
  expect(found.json()).toEqual({
    success: true,
    encontrado: true,
    pessoa: {
      nome: 'Marcos Vinícius Rocha',
      rg: '4.582.913 SSP/GO',
      endereco: 'Rua das Acácias, 215, Jardim Primavera, Valdorna',
      telefone: '62981234567',
    },
  });
  const missing = await server.call('GET', '/api_app/app_buscar_pessoa_cpf.php?cpf=12345678909');
  // A partial match, which leaves the message text unchecked.
  expect(missing.json()).toMatchObject({ success: true, encontrado: false });
});

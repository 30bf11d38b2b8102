// The geocoder against the reference server's stand-in at `/reverse`, on a free loopback port.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { reverseAddress } from '../../server/api/reverseGeocodeRoute';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { scratchFolders } from '../platform/node/scratch';
import { coordinateText, createReverseGeocoder, type ReverseGeocoder } from './reverseGeocode';

const scratch = scratchFolders();
let server: FastifyInstance;
let geocoder: ReverseGeocoder;

beforeAll(async () => {
  server = await buildServer({ dataDir: scratch.make(), adminPassword: 'senha-de-teste-longa' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  geocoder = createReverseGeocoder({ http: createNodeHttpClient(), baseUrl: `http://127.0.0.1:${port}` });
});
afterAll(async () => {
  await server.close();
  scratch.removeAll();
});

test.each([
  [-16.6869123, -49.2648],
  [1e-7, -0.0000004],
])('the address of %p, %p, as the stand-in has it for that place', async (lat, lon) => {
  const address = await geocoder.reverse(coordinateText(lat), coordinateText(lon));
  // The stand-in picks the address from the coordinates, so a wrong lat or lon gives another one.
  const expected = reverseAddress(lat, lon).address;
  expect(address).toStrictEqual({
    logradouro: expected.road,
    numero: expected.house_number,
    bairro: expected.suburb,
    cidade: 'Valdorna',
    estado: 'Altavéria',
    cep: expected.postcode,
  });
  expect(address.cep).toMatch(/^\d{5}-\d{3}$/);
});

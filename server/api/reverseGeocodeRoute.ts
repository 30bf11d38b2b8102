import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

// A stand-in for the reverse-geocoding service the app asks for the address of the phone's position:
// the same query and the members of the reply the app reads, with addresses of the demonstration city
// chosen from the coordinates (about 10 m cells), so the same place always gives the same address.

const ROADS = [
  'Rua das Acácias',
  'Avenida Central',
  'Rua Padre Anchieta',
  'Avenida das Nações',
  'Rua Sete de Setembro',
  'Rua dos Ipês',
  'Avenida Beira Rio',
  'Rua Coronel Vasconcelos',
  'Travessa do Mercado',
  'Rua Dona Amélia',
] as const;

const SUBURBS = [
  'Centro',
  'Jardim Primavera',
  'Vila Operária',
  'Setor Universitário',
  'Bairro das Flores',
  'Parque Industrial',
] as const;

const CITY = 'Valdorna';
const STATE = 'Altavéria';
const COUNTRY = 'Brasil';

function coordinate(text: unknown, limit: number): number | undefined {
  if (typeof text !== 'string' || text.length > 32 || !/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(text))
    return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

export function reverseAddress(lat: number, lon: number) {
  const cell = `${Math.round(lat * 10_000)}:${Math.round(lon * 10_000)}`;
  const bytes = createHash('sha256').update(cell).digest();
  const road = ROADS[bytes[0] % ROADS.length];
  const suburb = SUBURBS[bytes[1] % SUBURBS.length];
  const houseNumber = String(1 + (bytes.readUInt16BE(2) % 2000));
  const postcode = `74${String(bytes.readUInt16BE(4) % 1000).padStart(3, '0')}-${String(bytes.readUInt16BE(6) % 1000).padStart(3, '0')}`;
  const address = {
    road,
    house_number: houseNumber,
    suburb,
    city: CITY,
    state: STATE,
    postcode,
    country: COUNTRY,
    country_code: 'br',
  };
  return {
    lat: String(lat),
    lon: String(lon),
    display_name: [`${road}, ${houseNumber}`, suburb, CITY, STATE, postcode, COUNTRY].join(', '),
    address,
  };
}

export function registerReverseGeocodeRoute(app: FastifyInstance): void {
  app.get('/reverse', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const format = query.format;
    if (format !== undefined && format !== 'json' && format !== 'jsonv2') {
      return reply.code(400).send({ error: 'Formato não suportado: use format=json.' });
    }
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({ error: 'Coordenadas inválidas: informe lat e lon em graus decimais.' });
    }
    return reply.send(reverseAddress(lat, lon));
  });
}

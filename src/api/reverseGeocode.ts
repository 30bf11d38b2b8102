// The address of the phone's position, from the reverse-geocoding service under its own base URL (the
// service lies outside the organisation; the reference server stands in for it at `/reverse`). Only the
// components of `address` named below are relied on.
import type { HttpClient, HttpResponse } from '../platform/ports';
import { decimalText } from './decimalText';
import { endpointUrl } from './endpoints';
import { NotJsonFailure, TransportFailure } from './failures';
import { lookupText } from './lookupRecords';
import { readBody } from './reply';

/** The six address fields of the removal, every one a text ("" where the service gave nothing). */
export type EnderecoReverso = {
  logradouro: string;
  numero: string;
  bairro: string;
  cidade: string;
  estado: string;
  cep: string;
};

export type ReverseGeocoder = {
  /** Rejects with `TransportFailure` when no answer came and `NotJsonFailure` for an answer not in JSON. */
  reverse(lat: string, lon: string): Promise<EnderecoReverso>;
};

// Browsers do not let a page set User-Agent (fetch drops it without a word), so there the browser's own
// goes out; the phone sends this one, which the public service asks its clients to identify themselves by.
const HEADERS = { 'User-Agent': 'Tarvelo-App/1.0', Accept: 'application/json' };

/** Degrees as the form stores them and the service reads them: the shortest exact decimal, no exponent. */
export function coordinateText(value: number): string {
  return decimalText(value);
}

/** A component that is a text; a house number or a postcode may come as a number. */
function component(address: Record<string, unknown>, name: string): string | undefined {
  const value = address[name];
  if (typeof value === 'number' && name !== 'house_number' && name !== 'postcode') return undefined;
  return lookupText(value);
}

/** The first of the names that gives a text, else "". */
function firstOf(address: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const text = component(address, name);
    if (text !== undefined) return text;
  }
  return '';
}

export function addressFromReply(reply: unknown): EnderecoReverso {
  const member =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).address : undefined;
  const address =
    typeof member === 'object' && member !== null && !Array.isArray(member)
      ? (member as Record<string, unknown>)
      : {};
  return {
    logradouro: firstOf(address, 'road', 'pedestrian'),
    numero: firstOf(address, 'house_number'),
    bairro: firstOf(address, 'suburb', 'neighbourhood'),
    cidade: firstOf(address, 'city', 'town', 'municipality'),
    estado: firstOf(address, 'state'),
    cep: firstOf(address, 'postcode'),
  };
}

export function createReverseGeocoder(deps: { http: HttpClient; baseUrl: string }): ReverseGeocoder {
  const { http, baseUrl } = deps;
  return {
    async reverse(lat, lon) {
      const url = endpointUrl(baseUrl, 'reverse', {
        format: 'json',
        lat,
        lon,
        zoom: '18',
        addressdetails: '1',
      });
      let response: HttpResponse;
      try {
        response = await http.send({ method: 'GET', url, headers: HEADERS });
      } catch (error) {
        throw new TransportFailure(error);
      }
      // The status is not read: an answer in JSON without an address empties the six fields.
      const body = await readBody(response);
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new NotJsonFailure(response.status);
      }
      return addressFromReply(parsed);
    },
  };
}

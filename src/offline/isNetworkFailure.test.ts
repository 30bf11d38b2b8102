/*
 * Checks which failures count as a request that got no answer. One table feeds the classifier
 * typed failures, plain objects of the same shape, bare texts and empty values, each with the
 * verdict expected.
 */
import { NotJsonFailure, RefusedFailure, TransportFailure } from '../api/failures';
import { LocalFileFailure } from '../platform/localFileFailure';
import { ENVELOPE_INVALID, KEY_UNAVAILABLE } from '../security/messages';
import { isNetworkFailure } from './isNetworkFailure';

// Both local-failure rows carry network wording, so they pass only while the kind is checked
// before the text. The `sem rede` row is the reverse: its message matches no known phrase, and its
// kind alone makes it true. 503 is read as the text "503", which matches nothing.
test.each([
  ['the HTTP client found no answer', new TransportFailure(new TypeError('fetch failed')), true],
  ["another copy of the client's transport failure", { kind: 'transport', message: 'sem rede' }, true],
  ["React Native's fetch without network", new TypeError('Network request failed'), true],
  ["Chromium's fetch without network", new TypeError('Failed to fetch'), true],
  ['a message in capitals', new Error('NETWORK ERROR'), true],
  ['a bare text', 'Network Error: timeout', true],
  ['a plain object with such a message', { message: 'failed to fetch' }, true],
  ['the server refused the record', new RefusedFailure('Não foi possível salvar.', 422, {}), false],
  ['a message of its own', new Error('Não foi possível salvar.'), false],
  ['an answer that is not JSON', new NotJsonFailure(200), false],
  ['a photo the phone could not read', new LocalFileFailure(new TypeError('Network request failed')), false],
  ['a copy of that local failure naming a network', { kind: 'local', message: 'Network error' }, false],
  ['a damaged envelope', new Error(ENVELOPE_INVALID), false],
  ['a missing device key', new Error(KEY_UNAVAILABLE), false],
  ['no value at all', undefined, false],
  ['null', null, false],
  ['a number', 503, false],
])('%s: %p', (_name, failure, expected) => {
  expect(isNetworkFailure(failure)).toBe(expected);
});

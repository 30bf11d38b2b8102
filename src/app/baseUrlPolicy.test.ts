/*
 * Checks the server address rule against a table of addresses, each judged once as a release build
 * and once as a development build. HTTPS passes in both, plain HTTP passes only for a development
 * host in a development build, and anything else is refused.
 */
import { baseUrlRefusal } from './baseUrlPolicy';

const RELEASE = { isDevelopmentBuild: false };
const DEVELOPMENT = { isDevelopmentBuild: true };

test.each([
  // address, accepted in a release build, accepted in a development build
  ['https://tarvelo.example.org/api_app', true, true],
  ['HTTPS://Tarvelo.Example.org:8443/api_app', true, true],
  ['https://10.0.0.5/api_app', true, true],
  ['http://tarvelo.example.org/api_app', false, false],
  ['http://10.0.0.5:8080/api_app', false, false],
  ['http://localhost:8080/api_app', false, true],
  ['http://127.0.0.1/api_app', false, true],
  ['http://10.0.2.2:8080/api_app', false, true],
  ['HTTP://LOCALHOST:8080', false, true],
  // Look-alikes of a development host are other hosts.
  ['http://localhost.example.org/api_app', false, false],
  ['http://127.0.0.1.nip.io/api_app', false, false],
  ['http://localhost@tarvelo.example.org/api_app', false, false],
  ['http://[::1]:8080/api_app', false, false],
  ['ftp://tarvelo.example.org/api_app', false, false],
  ['tarvelo.example.org/api_app', false, false],
  ['https:///api_app', false, false],
  ['', false, false],
])('%s: release %s, development %s', (url, inRelease, inDevelopment) => {
  expect(baseUrlRefusal(url, RELEASE) === undefined).toBe(inRelease);
  expect(baseUrlRefusal(url, DEVELOPMENT) === undefined).toBe(inDevelopment);
});

test('a refusal names the address and what to use instead', () => {
  expect(baseUrlRefusal('http://10.0.0.5/api_app', RELEASE)).toMatch(/http:\/\/10\.0\.0\.5.*https:\/\//);
});

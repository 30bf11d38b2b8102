import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// app.config.ts refuses a build whose server addresses are not HTTPS (but for a development build that
// reaches the developer's own machine), so such a build is never made. Evaluated in a Node process of
// its own, as Expo's CLI evaluates it, with only the environment of each case.

const root = join(__dirname, '..');
const EVALUATE = `
const make = require('./app.config.ts').default;
try { process.stdout.write(JSON.stringify({ apiBaseUrl: make({ config: {} }).extra.apiBaseUrl })); }
catch (error) { process.stdout.write(JSON.stringify({ refusal: error.message })); }
`;

function configure(env: Record<string, string>): { apiBaseUrl?: string; refusal?: string } {
  const PATH = process.env.PATH;
  const HOME = process.env.HOME;
  const result = spawnSync(process.execPath, ['-r', 'tsx/cjs', '-e', EVALUATE], {
    cwd: root,
    encoding: 'utf8',
    env: { PATH, HOME, ...env } as unknown as NodeJS.ProcessEnv,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as { apiBaseUrl?: string; refusal?: string };
}

test.each([
  ['the default address', {}, undefined],
  ['an https address', { EXPO_PUBLIC_API_BASE_URL: 'https://servidor.example/api_app' }, undefined],
  [
    'plain http in a release build',
    { EXPO_PUBLIC_API_BASE_URL: 'http://servidor.example/api_app', NODE_ENV: 'production' },
    /EXPO_PUBLIC_API_BASE_URL: .*plain HTTP/,
  ],
  [
    'plain http to the emulator host in a release build',
    { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api_app', NODE_ENV: 'production' },
    /plain HTTP/,
  ],
  [
    'plain http to the emulator host in a development build',
    { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api_app', NODE_ENV: 'development' },
    undefined,
  ],
  [
    'plain http elsewhere in a development build',
    { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.0.9:8080/api_app', NODE_ENV: 'development' },
    /plain HTTP/,
  ],
  [
    'a plain http geocoder',
    { EXPO_PUBLIC_GEOCODER_BASE_URL: 'http://geocoder.example', NODE_ENV: 'production' },
    /EXPO_PUBLIC_GEOCODER_BASE_URL: /,
  ],
])(
  '%s',
  (_what, env: Record<string, string>, refusal) => {
    const outcome = configure(env);
    if (refusal) expect(outcome.refusal).toMatch(refusal);
    else
      expect(outcome).toEqual({
        apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? 'https://tarvelo.example.org/api_app',
      });
  },
  30_000,
);

// Starts the reference server from its environment (see server/README.md) and says how to reach it.
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import { buildServer } from './app';
import { DEMO_AGENTS } from './store/demoData';
import { DEFAULT_LOGIN_SLOWDOWN } from './http/loginSlowdown';
import { readServerSettings } from './core/serverSettings';

/**
 * Groups eleven digits as 3-3-3-2: 12345678901 becomes 123.456.789-01. The length is not checked;
 * whatever follows the ninth digit lands after the dash.
 */
const formatCpf = (digits: string) =>
  `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;

/**
 * IPv4 addresses of the interfaces that are not loopback. IPv6 is left out, so the results can go
 * into a URL without brackets. The list is empty when the machine has no such interface.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry?.address ?? '');
}

async function main() {
  const settings = readServerSettings(process.env);
  const tls = settings.tls
    ? { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) }
    : undefined;
  // Stays undefined unless buildServer calls the callback below; the closing lines about the admin
  // login depend on it.
  let generatedPassword: string | undefined;
  const app = await buildServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    adminPassword: settings.adminPassword,
    demoData: settings.demoData,
    onAdminPasswordGenerated: (password) => {
      generatedPassword = password;
    },
    maxPhotoBytes: settings.maxPhotoBytes,
    maxUploadBytesInFlight: settings.maxUploadBytesInFlight,
    fieldLimits: { fieldChars: settings.maxFieldChars, recordTextChars: settings.maxRecordTextChars },
    loginSlowdown: { ...DEFAULT_LOGIN_SLOWDOWN, afterFailures: settings.loginSlowdownAfterFailures },
    log: true,
    tls,
    limits: { maxConnectionsPerAddress: settings.maxConnectionsPerAddress },
    publicHosts: settings.publicHosts,
    trustedProxies: settings.trustedProxies,
  });
  await app.listen({ port: settings.port, host: settings.host });

  // Asked of the socket after listen, because with port 0 the system picks the port. The address
  // can also be a string or null by its type, and then the configured port is shown.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scheme = tls ? 'https' : 'http';
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  // The two wildcard addresses are for binding, not for opening in a browser, so localhost stands
  // in for them. An IPv6 host needs brackets to keep its colons apart from the port: ::1 on port
  // 8080 gives [::1]:8080.
  const shownHost = everywhere
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  const origin = `${scheme}://${shownHost}:${port}`;
  const lines = [
    '',
    'tarvelo reference server',
    `  App (web build):   ${origin}/`,
    `  API base URL:      ${origin}/api_app`,
    `  Admin page:        ${origin}/admin`,
    `  Data folder:       ${settings.dataDir}`,
    `  Database:          ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'SQLite in the data folder'}`,
  ];
  if (everywhere) {
    for (const lan of lanAddresses()) lines.push(`  On the network:    ${scheme}://${lan}:${port}/api_app`);
  } else {
    lines.push('  Only this machine can connect; start with HOST=0.0.0.0 to let phones on the network in.');
  }
  if (settings.publicHosts) {
    lines.push(`  Answers only for:  ${settings.publicHosts.join(', ')} (PUBLIC_HOSTS)`);
  }
  if (settings.demoData) {
    lines.push('', 'Demo logins (CPF / matrícula VADUDI):');
    for (const agent of DEMO_AGENTS) {
      lines.push(`  ${agent.nome}: ${formatCpf(agent.cpf)} / ${agent.matricula_vadudi}`);
    }
  }
  if (generatedPassword) {
    lines.push(
      '',
      `Admin page login: admin, password: ${generatedPassword}`,
      '  It is shown this once; only its hash is stored. Set ADMIN_PASSWORD to choose another.',
    );
  }
  console.log(lines.join('\n'));

  // Exits only once closing has settled, with code 0 if it succeeded and 1 if it failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C ends the process at
  // once even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Receives a failure from any step of main, such as an unreadable certificate file or a refused
// port. The explicit exit is needed because handles already open could keep the process alive.
main().catch((error: unknown) => {
  // Anything can be thrown, so the code is read only from a non-null object.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message =
    code === 'EADDRINUSE'
      ? 'the port is already in use (set PORT).'
      : String((error as Error)?.message ?? error);
  console.error(`The server could not start: ${message}`);
  process.exit(1);
});

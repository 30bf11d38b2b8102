// The reference server as `npm start` runs it (server/main.ts, the same settings from the same
// environment), but serving the web export in WEB_ROOT at "/": the start-up benchmark serves its blank
// page this way, so that both pages it compares come through the same server code and headers.
import { buildServer } from '../../server/app';
import { DEFAULT_LOGIN_SLOWDOWN } from '../../server/http/loginSlowdown';
import { readServerSettings } from '../../server/core/serverSettings';

async function main() {
  const webRoot = process.env.WEB_ROOT;
  if (!webRoot) throw new Error('WEB_ROOT must name the web export to serve.');
  const settings = readServerSettings(process.env);
  const app = await buildServer({
    dataDir: settings.dataDir,
    adminPassword: settings.adminPassword,
    webRoot,
    maxPhotoBytes: settings.maxPhotoBytes,
    loginSlowdown: { ...DEFAULT_LOGIN_SLOWDOWN, afterFailures: settings.loginSlowdownAfterFailures },
    log: true,
    limits: { maxConnectionsPerAddress: settings.maxConnectionsPerAddress },
    publicHosts: settings.publicHosts,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The server could not start: ${String((error as Error)?.message ?? error)}`);
  process.exit(1);
});

import { readServerSettings } from './serverSettings';

test('defaults: loopback, port 8080, ./data, 10 MB photos, HTTP', () => {
  expect(readServerSettings({}, '/srv/tarvelo')).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dataDir: '/srv/tarvelo/data',
    databaseUrl: undefined,
    adminPassword: undefined,
    tls: undefined,
    maxPhotoBytes: 10 * 1024 * 1024,
    maxUploadBytesInFlight: 2 * 1024 * 1024 * 1024,
    maxFieldChars: 20_000,
    maxRecordTextChars: 200_000,
    loginSlowdownAfterFailures: 5,
    maxConnectionsPerAddress: 64,
    publicHosts: undefined,
    trustedProxies: undefined,
    demoData: true,
    auditRetentionDays: undefined,
  });
});

test('reads every setting', () => {
  const settings = readServerSettings(
    {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/tarvelo',
      DATABASE_URL: 'postgres://tarvelo:segredo@db.interno:5432/tarvelo',
      ADMIN_PASSWORD: 's3nha longa',
      TLS_CERT_FILE: 'tls/cert.pem',
      TLS_KEY_FILE: 'tls/key.pem',
      MAX_PHOTO_BYTES: '20MB',
      MAX_UPLOAD_BYTES_IN_FLIGHT: '500MB',
      MAX_FIELD_CHARS: '50000',
      MAX_RECORD_TEXT_CHARS: '1000000',
      LOGIN_SLOWDOWN_AFTER_FAILURES: '8',
      MAX_CONNECTIONS_PER_ADDRESS: '200',
      PUBLIC_HOSTS: ' tarvelo.example.org, 192.168.0.10:8080 ,[::1]:8443,',
      TRUSTED_PROXIES: '10.0.0.2, 10.0.1.0/24,fd00::/8',
      DEMO_DATA: '0',
      AUDIT_RETENTION_DAYS: '1825',
    },
    '/srv',
  );
  expect(settings).toEqual({
    port: 9000,
    host: '0.0.0.0',
    dataDir: '/var/lib/tarvelo',
    databaseUrl: 'postgres://tarvelo:segredo@db.interno:5432/tarvelo',
    adminPassword: 's3nha longa',
    tls: { certFile: '/srv/tls/cert.pem', keyFile: '/srv/tls/key.pem' },
    maxPhotoBytes: 20 * 1024 * 1024,
    maxUploadBytesInFlight: 500 * 1024 * 1024,
    maxFieldChars: 50_000,
    maxRecordTextChars: 1_000_000,
    loginSlowdownAfterFailures: 8,
    maxConnectionsPerAddress: 200,
    publicHosts: ['tarvelo.example.org', '192.168.0.10:8080', '[::1]:8443'],
    trustedProxies: ['10.0.0.2', '10.0.1.0/24', 'fd00::/8'],
    demoData: false,
    auditRetentionDays: 1825,
  });
});

test.each([
  [{ PORT: 'oito' }, /PORT must be a whole number/],
  [{ PORT: '70000' }, /PORT must be a whole number/],
  [{ TLS_CERT_FILE: 'cert.pem' }, /both TLS_CERT_FILE and TLS_KEY_FILE/],
  [{ MAX_PHOTO_BYTES: '1048576' }, /MAX_PHOTO_BYTES must be from 10 MB/],
  [{ MAX_PHOTO_BYTES: 'muito' }, /MAX_PHOTO_BYTES must be from 10 MB/],
  [{ MAX_UPLOAD_BYTES_IN_FLIGHT: '50MB' }, /MAX_UPLOAD_BYTES_IN_FLIGHT must be from 76 MB/],
  [{ MAX_UPLOAD_BYTES_IN_FLIGHT: '2TB' }, /MAX_UPLOAD_BYTES_IN_FLIGHT must be from/],
  [{ MAX_FIELD_CHARS: '10' }, /MAX_FIELD_CHARS must be a whole number from 1000/],
  [
    { MAX_FIELD_CHARS: '30000', MAX_RECORD_TEXT_CHARS: '20000' },
    /MAX_RECORD_TEXT_CHARS must be a whole number from 30000/,
  ],
  [{ LOGIN_SLOWDOWN_AFTER_FAILURES: '0' }, /LOGIN_SLOWDOWN_AFTER_FAILURES/],
  [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
  [{ PUBLIC_HOSTS: 'https://tarvelo.example.org' }, /PUBLIC_HOSTS must list host names/],
  [{ PUBLIC_HOSTS: 'tarvelo.example.org:porta' }, /PUBLIC_HOSTS must list host names/],
  [{ DATABASE_URL: 'mysql://tarvelo:segredo@db/tarvelo' }, /DATABASE_URL must be a PostgreSQL address/],
  [{ TRUSTED_PROXIES: 'proxy.interno' }, /TRUSTED_PROXIES must list addresses or ranges/],
  [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES must list addresses or ranges/],
  [{ DEMO_DATA: 'não' }, /DEMO_DATA must be 1 .* or 0/],
  [{ AUDIT_RETENTION_DAYS: '7' }, /AUDIT_RETENTION_DAYS must be a whole number from 30 to 36500/],
  [{ AUDIT_RETENTION_DAYS: '5 anos' }, /AUDIT_RETENTION_DAYS must be a whole number/],
])('refuses %o', (env, message) => {
  expect(() => readServerSettings(env)).toThrow(message);
});

test('a refused database address is not repeated in the message: it holds the password', () => {
  expect(() => readServerSettings({ DATABASE_URL: 'mysql://tarvelo:segredo@db/tarvelo' })).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('segredo') }),
  );
});

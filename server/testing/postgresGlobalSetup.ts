import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

// The PostgreSQL run of the server's tests: one throwaway cluster for the whole run, its address
// handed to the test files (which each make databases of their own in it), stopped at the end.

declare global {
  var tarveloPostgresCluster: PostgresCluster | undefined;
}

export default async function setup(): Promise<void> {
  const cluster = await startPostgresCluster();
  globalThis.tarveloPostgresCluster = cluster;
  // The address without a database: each server of the tests gets one of its own.
  const address = new URL(cluster.url());
  address.pathname = '';
  process.env.TARVELO_TEST_POSTGRES_CLUSTER = address.toString().replace(/\/$/, '');
}

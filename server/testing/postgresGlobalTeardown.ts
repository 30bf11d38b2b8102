export default async function teardown(): Promise<void> {
  await globalThis.tarveloPostgresCluster?.stop();
  globalThis.tarveloPostgresCluster = undefined;
}

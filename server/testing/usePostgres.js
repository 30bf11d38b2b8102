// Set for each test file of the PostgreSQL project only: the server's tests then run on the run's
// cluster (see postgresGlobalSetup.ts) instead of a SQLite file.
process.env.TARVELO_TEST_DATABASE = 'postgres';

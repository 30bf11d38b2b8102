import type { Dialect } from './dialect';
import type { Sql } from './sql';

// The audit trail is only ever added to, and the database itself holds it so: triggers refuse every
// UPDATE and DELETE of `audit_trail` (and TRUNCATE on PostgreSQL) whoever asks, the server's own
// role included. The one way rows leave is the retention command, which lifts the guard on deletes
// inside its own transaction and puts it back before that transaction ends (`withDeletesAllowed`).
// These statements are those of migration step 11; the retention makes the very same trigger again.

const SQLITE_NO_UPDATE = `CREATE TRIGGER audit_trail_no_update BEFORE UPDATE ON audit_trail
BEGIN SELECT RAISE(ABORT, 'audit_trail: rows are never changed'); END`;
const SQLITE_NO_DELETE = `CREATE TRIGGER audit_trail_no_delete BEFORE DELETE ON audit_trail
BEGIN SELECT RAISE(ABORT, 'audit_trail: rows leave only by the retention command'); END`;

const POSTGRES_REFUSAL = `CREATE FUNCTION audit_trail_unchanged() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'audit_trail: % refused, rows are only ever added', TG_OP;
END
$$`;
// Row by row for UPDATE and DELETE, so a statement that matches no row is no change and passes.
const POSTGRES_NO_CHANGE = `CREATE TRIGGER audit_trail_no_change BEFORE UPDATE OR DELETE ON audit_trail
FOR EACH ROW EXECUTE FUNCTION audit_trail_unchanged()`;
const POSTGRES_NO_TRUNCATE = `CREATE TRIGGER audit_trail_no_truncate BEFORE TRUNCATE ON audit_trail
FOR EACH STATEMENT EXECUTE FUNCTION audit_trail_unchanged()`;

/** The statements that make the trail unchangeable, in their order. */
export const trailGuardStatements = (d: Dialect): readonly string[] =>
  d.name === 'sqlite'
    ? [SQLITE_NO_UPDATE, SQLITE_NO_DELETE]
    : [POSTGRES_REFUSAL, POSTGRES_NO_CHANGE, POSTGRES_NO_TRUNCATE];

/**
 * Runs `work` with deletes of trail rows let through, inside `tx` (a transaction the caller opened):
 * the guard is lifted before and made again after, in that same transaction, so no other connection
 * ever writes to the trail unguarded (SQLite's write lock; on PostgreSQL the SHARE ROW EXCLUSIVE lock
 * ALTER TABLE takes, which every INSERT, UPDATE and DELETE waits for; both held to the end; reads go
 * on). On PostgreSQL only the table's owner may disable its trigger.
 */
export async function withDeletesAllowed<T>(tx: Sql, d: Dialect, work: () => Promise<T>): Promise<T> {
  if (d.name === 'sqlite') {
    await tx.run('DROP TRIGGER audit_trail_no_delete');
    const result = await work();
    await tx.run(SQLITE_NO_DELETE);
    return result;
  }
  await tx.run('ALTER TABLE audit_trail DISABLE TRIGGER audit_trail_no_change');
  const result = await work();
  await tx.run('ALTER TABLE audit_trail ENABLE TRIGGER audit_trail_no_change');
  return result;
}

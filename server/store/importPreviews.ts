import { createHash } from 'node:crypto';

import { randomToken } from '../core/secrets';
import type { Sql } from './sql/sql';

// The agents' CSV files kept between their preview and their confirmation (\`import_previews\`), under
// the SHA-256 of a random token and of the session that sent them: the confirmation imports those very
// bytes, and takes the file away in the import's own transaction.

export const AGENT_IMPORT_KIND = 'agentes';
/** A preview waits this long for its confirmation. */
export const PREVIEW_LIFETIME_MS = 30 * 60_000;
/** Files kept for confirmation at once, on every instance together; past it the oldest goes. */
export const MAX_KEPT_PREVIEWS = 20;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const ownerOf = (sessionId: string) => sha256(`import:${sessionId}`);

/** Keeps a checked file for its confirmation; the session's earlier one of this kind goes. */
export async function keepPreview(
  sql: Sql,
  preview: { sessionId: string; fileName: string; bytes: Uint8Array; now: number },
): Promise<string> {
  const token = randomToken();
  await sql.transaction(async (tx) => {
    const owner = ownerOf(preview.sessionId);
    await tx.run('DELETE FROM import_previews WHERE created_at < ? OR (owner_hash = ? AND kind = ?)', [
      preview.now - PREVIEW_LIFETIME_MS,
      owner,
      AGENT_IMPORT_KIND,
    ]);
    await tx.run(
      `INSERT INTO import_previews (token_hash, kind, owner_hash, file_name, bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [sha256(token), AGENT_IMPORT_KIND, owner, preview.fileName, Buffer.from(preview.bytes), preview.now],
    );
    await tx.run(
      `DELETE FROM import_previews WHERE token_hash NOT IN (
         SELECT token_hash FROM import_previews ORDER BY created_at DESC, token_hash LIMIT ?)`,
      [MAX_KEPT_PREVIEWS],
    );
  });
  return token;
}

/** The file a preview kept, while it is this session's and not out of date. */
export async function keptPreview(
  sql: Sql,
  token: string,
  sessionId: string,
  now: number,
): Promise<{ fileName: string; bytes: Buffer } | undefined> {
  if (!/^[A-Za-z0-9_-]{16,100}$/.test(token)) return undefined;
  const row = await sql.get<{ file_name: string; bytes: Buffer }>(
    `SELECT file_name, bytes FROM import_previews
     WHERE token_hash = ? AND owner_hash = ? AND kind = ? AND created_at >= ?`,
    [sha256(token), ownerOf(sessionId), AGENT_IMPORT_KIND, now - PREVIEW_LIFETIME_MS],
  );
  return row && { fileName: row.file_name, bytes: row.bytes };
}

/** Takes the kept file away inside the import's transaction; false when another took it first. */
export async function claimPreview(tx: Sql, token: string, sessionId: string): Promise<boolean> {
  const removed = await tx.run('DELETE FROM import_previews WHERE token_hash = ? AND owner_hash = ?', [
    sha256(token),
    ownerOf(sessionId),
  ]);
  return removed.changes === 1;
}

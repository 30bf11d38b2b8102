import type { NextTry } from '../../offline/offlineSyncService';

/** "Próxima tentativa em 30 s" under a minute, else in whole minutes, rounded up: "… em 2 min". */
export function nextTryText(remainingMs: number): string {
  const seconds = Math.ceil(remainingMs / 1000);
  if (seconds <= 0) return 'Próxima tentativa em instantes';
  if (seconds < 60) return `Próxima tentativa em ${seconds} s`;
  return `Próxima tentativa em ${Math.ceil(seconds / 60)} min`;
}

/** Whether the planned try takes this record: not one the server refused, nor one being sent. */
export function isTakenBy(next: NextTry | null, uuid: string): boolean {
  return next !== null && !next.exceto.includes(uuid);
}

/** When the text next changes: each second under a minute, else at the next whole minute left. */
export function msUntilTextChanges(remainingMs: number): number {
  if (remainingMs <= 0) return 1000;
  if (remainingMs <= 60_000) return remainingMs % 1000 || 1000;
  return remainingMs % 60_000 || 60_000;
}

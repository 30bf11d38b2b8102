import { rmSync } from 'node:fs';

/** The reference server's data folder of this run, when the run made it (never one given to it). */
export default function removeDataFolder(): void {
  const folder = process.env.E2E_DATA_DIR;
  if (folder && process.env.E2E_DATA_DIR_IS_OURS === '1') rmSync(folder, { recursive: true, force: true });
}

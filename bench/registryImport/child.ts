// One measured work in a process of its own, so its peak resident memory is that work's: "page"
// imports the CSV file named as the page does, "plain" writes its rows by the plain loop, "idle" only
// loads the same modules and reads the file; on SQLite, or on the PostgreSQL database named. Prints
// {"ms": …, "peakRss": bytes}.
import { readFileSync } from 'node:fs';

import { freshDatabase, importAsThePage, plainLoop } from './importSteps';

async function main() {
  const [work, file, size, databaseUrl] = process.argv.slice(2);
  const bytes = readFileSync(file!);
  const database = await freshDatabase(databaseUrl);
  const start = performance.now();
  if (work === 'page') await importAsThePage(database.sql, bytes);
  else if (work === 'plain') await plainLoop(database.sql, Number(size));
  const ms = performance.now() - start;
  await database.close();
  process.stdout.write(JSON.stringify({ ms, peakRss: process.resourceUsage().maxRSS * 1024 }));
}

void main();

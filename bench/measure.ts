/** Runs `work` repeatedly for about `ms` after a warm-up and gives operations per second. */
export async function opsPerSecond(work: () => Promise<unknown> | unknown, ms = 1500): Promise<number> {
  const warmUpUntil = performance.now() + ms / 5;
  while (performance.now() < warmUpUntil) await work();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < 8; i += 1) await work();
    count += 8;
    elapsed = performance.now() - start;
  } while (elapsed < ms);
  return (count * 1000) / elapsed;
}

export function table(rows: Record<string, string | number>[]): void {
  console.table(rows);
}

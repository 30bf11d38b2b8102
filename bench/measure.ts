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

/**
 * Several works measured in turn, round after round, each keeping its best rate: a neighbour's burst
 * on a shared machine then costs a round, not the figure.
 */
export async function bestOfRounds(
  works: Record<string, () => Promise<unknown> | unknown>,
  rounds = 7,
  ms = 700,
): Promise<Record<string, number>> {
  const best: Record<string, number> = {};
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, work] of Object.entries(works)) {
      best[name] = Math.max(best[name] ?? 0, await opsPerSecond(work, ms));
    }
  }
  return best;
}

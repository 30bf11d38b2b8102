/*
 * Contract cases for named locks with exclusive, shared and if-available requests. Tasks append to
 * a log when they enter and leave, and the tests hold them inside the lock with promises opened by
 * hand. Comparing the log at chosen moments shows who ran together and who waited. Short pauses
 * give a wrongly granted lock time to appear in the log before it is checked.
 */
import type { Locks } from '../ports';
import { expectEqual, expectRejects, type ContractCase } from './harness';

/** The locks under test and a name no other case uses (the browser's names are shared by the origin). */
export type LocksUnderTest = { locks: Locks; name: string };

/**
 * The promise constructor runs its callback at once, so open is assigned before the function
 * returns.
 */
function deferred() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

// Room for a lock granted too early to show itself before the test goes on.
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 pauses of 50 ms, about 10 seconds, without throwing; the comparison that
  // follows then reports the missing entry.
  for (let attempt = 0; attempt < 200 && !condition(); attempt += 1) await pause();
}

export const locksContract: ContractCase<LocksUnderTest>[] = [
  {
    name: 'exclusive holders of one name follow each other in request order; another name does not wait',
    async run({ locks, name }) {
      const log: string[] = [];
      const first = deferred();
      const a = locks.request(name, {}, async (held) => {
        log.push(`a+${held}`);
        await first.opened;
        log.push('a-');
      });
      // Makes sure the first task is inside before the others queue up; it stays there until its
      // promise is opened.
      await until(() => log.length > 0);
      const b = locks.request(name, {}, async () => void log.push('b'));
      // The explicit mode must queue just like the empty options before it, which shows that
      // exclusive is the default.
      const c = locks.request(name, { mode: 'exclusive' }, async () => void log.push('c'));
      // Awaited while the first name is still held, so a lock shared across names would hang here.
      const other = await locks.request(`${name}.outra`, {}, async (held) => held);
      await pause();
      expectEqual(log, ['a+true'], 'while the first holds the name');
      expectEqual(other, true, 'another name is had at once');
      first.open();
      await Promise.all([a, b, c]);
      expectEqual(log, ['a+true', 'a-', 'b', 'c'], 'order of the holders');
    },
  },
  {
    name: 'shared holders run together; an exclusive waits for them all, and later shared ones wait for it',
    async run({ locks, name }) {
      const log: string[] = [];
      const readers = deferred();
      const reader = (label: string) =>
        locks.request(name, { mode: 'shared' }, async () => {
          log.push(`${label}+`);
          await readers.opened;
          log.push(`${label}-`);
        });
      const r1 = reader('r1');
      const r2 = reader('r2');
      await until(() => log.length === 2);
      const writer = deferred();
      const w = locks.request(name, {}, async () => {
        log.push('w+');
        await writer.opened;
        log.push('w-');
      });
      // Asked for while only shared holders are inside, yet it must queue behind the waiting
      // exclusive; otherwise a stream of readers could keep a writer out.
      const r3 = reader('r3');
      await pause();
      expectEqual(log, ['r1+', 'r2+'], 'both shared holders at once, the exclusive waiting');
      readers.open();
      await Promise.all([r1, r2]);
      await until(() => log.includes('w+'));
      await pause();
      // Sorted because the two readers may leave in either order. The absence of "r3+" shows that
      // the writer is alone.
      expectEqual(log.slice(2).sort(), ['r1-', 'r2-', 'w+'], 'the exclusive alone once the shared ones end');
      writer.open();
      await Promise.all([w, r3]);
      // The first five entries are the two readers' entries and exits and "w+", so the slice
      // starts at the writer's exit.
      expectEqual(log.slice(5), ['w-', 'r3+', 'r3-'], 'the shared request made after it waited for it');
    },
  },
  {
    name: 'if available: the task runs at once, told whether it holds the lock',
    async run({ locks, name }) {
      expectEqual(await locks.request(name, { ifAvailable: true }, async (held) => held), true, 'free name');
      const holder = deferred();
      const held = locks.request(name, { mode: 'shared' }, () => holder.opened);
      await pause();
      // Both requests must settle while the holder stays inside: a refused task still runs, with
      // false as its argument, instead of queueing.
      const whileHeld = await Promise.all([
        locks.request(name, { ifAvailable: true }, async (isHeld) => isHeld),
        locks.request(name, { mode: 'shared', ifAvailable: true }, async (isHeld) => isHeld),
      ]);
      expectEqual(whileHeld, [false, true], 'exclusive refused, shared granted beside a shared holder');
      holder.open();
      await held;
      expectEqual(await locks.request(name, { ifAvailable: true }, async (isHeld) => isHeld), true, 'after');
    },
  },
  {
    name: "the task's outcome comes back, and a task that fails lets the lock go",
    async run({ locks, name }) {
      expectEqual(await locks.request(name, {}, async () => 'valor'), 'valor', 'result');
      await expectRejects(
        () =>
          locks.request(name, {}, async () => {
            throw new Error('falhou');
          }),
        'a failing task',
      );
      // With ifAvailable, a lock that was never released gives false at once rather than leaving
      // the test waiting.
      const after = await locks.request(name, { ifAvailable: true }, async (held) => held);
      expectEqual(after, true, 'the lock is free after the failure');
    },
  },
];

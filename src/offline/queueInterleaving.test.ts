// Adds, deletes, single sends and whole batches started together, with fast-check's scheduler choosing
// the order in which every storage and file call completes and every server answer arrives. The queue
// and the files are kept in memory so that the scheduler alone decides the order; the encryption is real.
// The same scenario runs again over two tabs: two stores and two senders over the same storage, whose
// only common ground is the lock manager, as the browser's tabs have.
import * as fc from 'fast-check';

import type { QueueSendResult } from '../api/apiClient';
import { TransportFailure } from '../api/failures';
import { ENCRYPTION_LABEL } from '../app/buildSettings';
import { createMemoryCredentialStore } from '../platform/node/memoryCredentialStore';
import { createMemoryFileSystem } from '../platform/node/memoryFileSystem';
import { createMemoryKeyValueStore } from '../platform/node/memoryKeyValueStore';
import { createNodeCrypto } from '../platform/node/nodeCrypto';
import { createInProcessLocks } from '../platform/inProcessLocks';
import { createRecordingToast } from '../platform/node/recordingToast';
import { createScriptedConnectivity, ONLINE } from '../platform/node/scriptedConnectivity';
import type { Locks, MultipartPart } from '../platform/ports';
import { createSecurity } from '../security/createSecurity';
import type { QueueItem } from './queueItem';
import { createQueueSender } from './queueSender';
import { createQueueStore } from './queueStore';

type Answer = 'ok' | 'refused' | 'no-answer';

type Command =
  | { kind: 'add'; images: number }
  | { kind: 'delete'; target: number }
  | { kind: 'send'; target: number }
  | { kind: 'batch' }
  | { kind: 'sweep' };

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), images: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('delete' as const), target: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('send' as const), target: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('batch' as const) }),
);

const ana = { nome: 'Ana', matricula: 'VAD20231' };
const IMAGE = { uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', fileName: 'f.jpg' };

/** Every call of the port waits for the scheduler's word before it starts. */
function gated<T extends object>(
  port: T,
  schedule: <R>(task: Promise<R>, label: string) => Promise<R>,
  name: string,
): T {
  return new Proxy(port, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver) as unknown;
      if (typeof value !== 'function' || property === 'base64Encode' || property === 'base64Decode')
        return value;
      return (...args: unknown[]) =>
        schedule(Promise.resolve(), `${name}.${String(property)}`).then(() =>
          (value as (...a: unknown[]) => Promise<unknown>).apply(target, args),
        );
    },
  });
}

/** A tab for each command: its index into the tabs, the first when the list is short. */
type Placement = number[];

async function runScenario(
  s: fc.Scheduler,
  initialCount: number,
  commands: Command[],
  answers: Answer[],
  placement: Placement = [],
) {
  const tabCount = Math.max(1, ...placement.map((tab) => tab + 1));
  // One lock manager for every tab, as the browser keeps one for the origin.
  const locks: Locks = createInProcessLocks();
  const kv = createMemoryKeyValueStore();
  const fs = createMemoryFileSystem();
  const credentials = createMemoryCredentialStore();
  const crypto = createNodeCrypto();
  const open = (store = kv, files = fs) => {
    const security = createSecurity({
      credentials,
      store,
      fs: files,
      crypto,
      applicationId: 'br.tarvelo.teste',
      label: ENCRYPTION_LABEL,
    });
    return { security, store: createQueueStore({ security, fs: files, crypto, locks }) };
  };

  // The queue as the scenario starts, written before the scheduler takes over.
  const seeded = open();
  const initial: QueueItem[] = [];
  for (let index = 0; index < initialCount; index += 1) {
    initial.push(
      await seeded.store.salvarServicoOffline(
        { marca: `inicial-${index}` },
        index % 2 === 0 ? [IMAGE] : [],
        ana,
        'app_auto_apreensao.php',
      ),
    );
  }

  const schedule = <R>(task: Promise<R>, label: string) => s.schedule(task, label);
  const failedSends = new Map<string, number>();
  const accepted = new Set<string>();
  const acceptedTwice: string[] = [];
  let answered = 0;
  const enviarItemFila = s.scheduleFunction(
    async (_endpoint: string, parts: MultipartPart[]): Promise<QueueSendResult> => {
      const part = parts.find((candidate) => candidate.name === 'marca');
      const marca = part?.kind === 'text' ? part.value : '';
      const answer = answers[answered++ % answers.length];
      if (answer === 'ok') {
        if (accepted.has(marca)) acceptedTwice.push(marca);
        accepted.add(marca);
        return { isOk: true, registroId: '1' };
      }
      failedSends.set(marca, (failedSends.get(marca) ?? 0) + 1);
      if (answer === 'no-answer') throw new TransportFailure(new TypeError('fetch failed'));
      return { isOk: false, message: 'Recusado.' };
    },
  );
  const tabs = Array.from({ length: tabCount }, (_, tab) => {
    const { security, store } = open(gated(kv, schedule, `kv${tab}`), gated(fs, schedule, `fs${tab}`));
    const sender = createQueueSender({
      store,
      security,
      connectivity: createScriptedConnectivity(ONLINE),
      toast: createRecordingToast(),
      onSyncRef: { current: null },
      locks,
      api: { enviarItemFila },
    });
    return { security, store, sender };
  });

  const added: QueueItem[] = [];
  const deleted = new Set<string>();
  const uuidOf = (target: number) => initial[target]?.uuid ?? 'LOC-DESCONHECIDO-0000';
  const work = commands.map(async (command, index) => {
    const { store, sender } = tabs[placement[index] ?? 0]!;
    if (command.kind === 'add') {
      const images = Array.from({ length: command.images }, () => IMAGE);
      added.push(
        await store.salvarServicoOffline({ marca: `nova-${index}` }, images, ana, 'app_auto_apreensao.php'),
      );
    } else if (command.kind === 'delete') {
      await store.excluir(uuidOf(command.target));
      deleted.add(uuidOf(command.target));
    } else if (command.kind === 'send') {
      await sender.enviarUm(uuidOf(command.target));
    } else if (command.kind === 'sweep') {
      await store.sweepLooseFiles();
    } else {
      await sender.enviarTodos();
    }
  });
  const outcomes = await s.waitFor(Promise.allSettled(work));
  expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
  // One sender at a time per record: none reaches the server again once it was taken.
  expect(acceptedTwice).toEqual([]);

  // Opened again without the scheduler, as the next start of the app would.
  const final = await open().store.lerStorage();
  const known = [...initial, ...added];
  expect(final.map((item) => item.uuid).sort()).toEqual(
    known
      .filter((item) => !deleted.has(item.uuid) && !accepted.has(item.payload.marca as string))
      .map((item) => item.uuid)
      .sort(),
  );
  for (const item of known) {
    const kept = final.find((candidate) => candidate.uuid === item.uuid);
    for (const image of item.imagens) expect(await fs.exists(image.pathPersistente)).toBe(!!kept);
    if (!kept) continue;
    // Every status change of a record still queued landed: none was written over by another change.
    expect(kept.status).toBe(failedSends.has(item.payload.marca as string) ? 'erro' : 'pendente');
    expect(kept.tentativas).toBe(failedSends.get(item.payload.marca as string) ?? 0);
  }
  const uploads = tabs[0]!.security.sensitiveUploadsDirectory;
  expect((await fs.exists(uploads)) ? await fs.list(uploads) : []).toEqual([]);
}

test('however adds, deletes, sends and batches interleave, no record is lost or comes back', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.integer({ min: 0, max: 3 }),
      fc.array(commandArb, { minLength: 2, maxLength: 6 }),
      fc.array(fc.constantFrom<Answer>('ok', 'refused', 'no-answer'), { minLength: 1, maxLength: 4 }),
      (s, initialCount, commands, answers) => runScenario(s, initialCount, commands, answers),
    ),
    { numRuns: 1000 },
  );
}, 180_000);

test('two tabs over the same storage: however their adds, deletes, sends, batches and sweeps interleave, nothing is lost or sent twice', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.integer({ min: 0, max: 3 }),
      fc.array(fc.oneof(commandArb, fc.constant<Command>({ kind: 'sweep' })), { minLength: 2, maxLength: 6 }),
      fc.array(fc.constantFrom<Answer>('ok', 'refused', 'no-answer'), { minLength: 1, maxLength: 4 }),
      fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 2, maxLength: 6 }),
      runScenario,
    ),
    { numRuns: 1000 },
  );
}, 180_000);

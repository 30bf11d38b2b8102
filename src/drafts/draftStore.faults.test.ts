// The storage "dies" at every point of a save and of a clear in turn (each call through the ports from
// then on throws); whatever was done, a fresh start must find the previous draft or the new one, whole.
import type { MemoryCredentialEntry } from '../platform/node/memoryCredentialStore';
import { scratchFolders } from '../platform/node/scratch';
import { toDraftImageReference } from './draftImageReference';
import type { ImageAttachment } from './imageAttachment';
import { createTestDrafts, FORM_KEY, OWNER_KEY, waitUntil } from './testDraftStore';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

type Snapshot = { placa: string; photos: ImageAttachment[] };

async function arrange() {
  const folder = scratch.make();
  const credentialEntries = new Map<string, MemoryCredentialEntry>();
  const ctx = createTestDrafts({ folder, credentialEntries });
  const seal = async () =>
    toDraftImageReference(await ctx.drafts.persistDraftImage({ uri: 'x', base64: PNG }, FORM_KEY, OWNER_KEY));
  const opened = ctx.open<Snapshot>({ placa: '', photos: [] });
  await opened.store.loaded;

  const previous: Snapshot = { placa: 'ABC-1234', photos: [await seal()] };
  opened.store.markDraftChanged();
  opened.store.setSnapshot(previous);
  opened.blur();
  await opened.store.idle();
  const next: Snapshot = { placa: 'XYZ-9876', photos: [...previous.photos, await seal()] };
  return { ctx, ...opened, folder, credentialEntries, previous, next };
}

type Arranged = Awaited<ReturnType<typeof arrange>>;

const OPERATIONS = {
  save: async ({ store, blur, next }: Arranged) => {
    store.setSnapshot(next);
    blur();
    await store.idle();
  },
  clear: ({ store }: Arranged) => store.clearDraft().catch(() => undefined),
};

/** What a fresh start of the form finds, continuing the draft with every image opened. */
async function whatAFreshStartFinds(arranged: Arranged): Promise<'previous' | 'next' | 'none'> {
  const reader = createTestDrafts({ folder: arranged.folder, credentialEntries: arranged.credentialEntries });
  let restored: unknown;
  const { store } = reader.open({}, async (value) => {
    const { photos } = value as Snapshot;
    await Promise.all(photos.map((photo) => reader.drafts.restoreDraftImage(photo, FORM_KEY, OWNER_KEY)));
    restored = value;
    return false;
  });
  await store.loaded;
  const prompt = reader.dialogs.current();
  if (!prompt) {
    expect(store.isDraftReady()).toBe(true);
    return 'none';
  }
  expect(prompt.title).toBe('Preenchimento iniciado');
  reader.dialogs.press(prompt.id, 1);
  await waitUntil(
    [store, reader.dialogs],
    () => store.isDraftReady() || reader.dialogs.current() !== undefined,
  );
  // A draft whose images do not open would end here with the restore alert.
  expect([store.isDraftReady(), reader.dialogs.current()?.message]).toEqual([true, undefined]);
  if (JSON.stringify(restored) === JSON.stringify(arranged.previous)) return 'previous';
  if (JSON.stringify(restored) === JSON.stringify(arranged.next)) return 'next';
  throw new Error(`a mixture was stored: ${JSON.stringify(restored)}`);
}

test.each([
  ['save', ['previous', 'next']],
  ['clear', ['previous', 'none']],
] as const)('killed at any call of a %s, the stored draft is one of %p', async (name, allowed) => {
  const run = OPERATIONS[name];
  const clean = await arrange();
  const start = clean.ctx.faults.calls.length;
  await run(clean);
  const callCount = clean.ctx.faults.calls.length - start;
  expect(callCount).toBeGreaterThan(1);

  const outcomes: string[] = [];
  // From a death at the first call to none at all.
  for (let dieAt = 1; dieAt <= callCount + 1; dieAt++) {
    const arranged = await arrange();
    arranged.ctx.faults.dieAtCall(dieAt);
    await run(arranged);
    arranged.ctx.faults.heal();
    outcomes.push(await whatAFreshStartFinds(arranged));
  }
  expect(new Set(outcomes)).toEqual(new Set(allowed));
  expect(outcomes[0]).toBe(allowed[0]);
  expect(outcomes[outcomes.length - 1]).toBe(allowed[1]);
});

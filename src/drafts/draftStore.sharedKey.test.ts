// Several stores of one draft key: a form left and opened again at once, or two screens of one form
// side by side, over real encryption and files with a write the test holds back (a slow disk).
import { scratchFolders } from '../platform/node/scratch';
import { draftStorageKey } from './draftKeys';
import { createTestDrafts, FORM_KEY, OWNER_KEY, waitUntil } from './testDraftStore';
import { holdingWrites } from './testHeldWrites';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const KEY = draftStorageKey(FORM_KEY, OWNER_KEY);

/**
 * Real encrypted storage with a gate in front: the stores write through slow.storage, where a test
 * can park a write, while stored reads ctx.security.encryptedStorage and so looks at what has
 * really landed.
 */
function setup() {
  let slow: ReturnType<typeof holdingWrites> | undefined;
  const ctx = createTestDrafts({
    folder: scratch.make(),
    draftStorage: (storage) => {
      slow = holdingWrites(storage);
      return slow.storage;
    },
  });
  // The wrapper has to run while createTestDrafts is building; otherwise no write could be held
  // and the tests below would prove nothing.
  if (!slow) throw new Error('the draft storage was not wrapped');
  const stored = async (key = KEY) => {
    const text = await ctx.security.encryptedStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  };
  return { ctx, slow, stored };
}

type Opened = ReturnType<ReturnType<typeof setup>['ctx']['open']>;

/**
 * The mark is needed as well as the snapshot, since a snapshot on its own is not saved.
 */
function change(opened: Opened, snapshot: unknown) {
  opened.store.markDraftChanged();
  opened.store.setSnapshot(snapshot);
}

const landedWrite = (snapshot: unknown) => `set ${JSON.stringify(snapshot)}`;

test.each([
  ['no draft stored before', null],
  ['an older draft stored', { placa: 'ABC-1234', versao: 1 }],
])(
  'a form left with %s and opened again at once offers the last snapshot, and the old save never lands over the new one',
  async (_case, older) => {
    const { ctx, slow, stored } = setup();
    const a = ctx.open({});
    await a.store.loaded;
    if (older) {
      change(a, older);
      a.blur();
      // The older draft must land before a hold is set, or the hold would catch this write instead
      // of the closing one.
      await a.store.idle();
    }
    const last = { placa: 'ABC-1234', versao: 2 };
    change(a, last);
    // Set before close, because close itself requests the save that is to be held.
    const closeSave = slow.holdNextWrite();
    a.store.close();

    let offered: unknown;
    const b = ctx.open({}, async (value) => {
      offered = value;
      return false;
    });
    // By now b is already open and loading while a's save sits at the storage. Releasing before
    // awaiting b.store.loaded matters: b's load is expected to wait for that save, so the reverse
    // order would hang.
    await closeSave.arrived;
    closeSave.release();
    await b.store.loaded;
    const prompt = ctx.dialogs.current();
    expect(prompt?.title).toBe('Preenchimento iniciado');
    if (prompt) ctx.dialogs.press(prompt.id, 1);
    await waitUntil([b.store], () => b.store.isDraftReady());
    expect(offered).toEqual(last);

    const newer = { placa: 'ABC-1234', versao: 3 };
    change(b, newer);
    b.blur();
    await Promise.all([a.store.idle(), b.store.idle()]);
    expect(await stored()).toEqual(newer);
    // The landing order is checked as well as the final value: versions 1, 2, 3 with an older
    // draft, 2, 3 without.
    expect(slow.landed).toEqual([
      ...(older ? [landedWrite(older)] : []),
      landedWrite(last),
      landedWrite(newer),
    ]);
    b.store.close();
    await b.store.idle();
  },
);

test.each([
  [
    'a save',
    (b: Opened) => {
      change(b, { placa: 'XYZ-9876', versao: 2 });
      b.blur();
      return b.store.idle();
    },
    { placa: 'XYZ-9876', versao: 2 },
    'set {"placa":"XYZ-9876","versao":2}',
  ],
  ['a clearDraft', (b: Opened) => b.store.clearDraft(), null, 'remove'],
])(
  "%s of a newer store is not overtaken by an older store's save still landing",
  async (_case, act, expected, lastLanded) => {
    const { ctx, slow, stored } = setup();
    const a = ctx.open({});
    const b = ctx.open({});
    // Both stores load while the key is empty, so neither stops at a resume prompt.
    await Promise.all([a.store.loaded, b.store.loaded]);
    const older = { placa: 'ABC-1234', versao: 1 };
    change(a, older);
    const closeSave = slow.holdNextWrite();
    a.store.close();
    await closeSave.arrived;

    // Started but not awaited: b's operation should queue behind the held save, so waiting here,
    // before the release, would never end.
    const done = act(b);
    closeSave.release();
    await done;
    await a.store.idle();
    expect([await stored(), slow.landed]).toEqual([expected, [landedWrite(older), lastLanded]]);
  },
);

test('a slow save of one draft does not hold up the loading of another', async () => {
  const { ctx, slow, stored } = setup();
  const otherKey = { formKey: 'auto-apreensao-edit-42' };
  await ctx.security.encryptedStorage.setItem(draftStorageKey(otherKey.formKey, OWNER_KEY), '{"versao":7}');
  const a = ctx.open({});
  await a.store.loaded;
  change(a, { versao: 1 });
  const save = slow.holdNextWrite();
  a.blur();
  await save.arrived;

  const other = ctx.open({}, async () => false, otherKey);
  await other.store.loaded;
  // The empty landed list shows that the first draft's save was still held when the other form had
  // loaded and prompted, so waiting is per key.
  expect([ctx.dialogs.current()?.title, slow.landed]).toEqual(['Preenchimento iniciado', []]);
  save.release();
  await a.store.idle();
  expect(await stored()).toEqual({ versao: 1 });
  other.store.close();
});

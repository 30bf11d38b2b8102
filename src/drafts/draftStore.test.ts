/*
 * Checks a form's draft store from load to close against encrypted storage in a scratch folder,
 * with the timers faked so that the autosave delay is advanced by hand. A test builds a context
 * with `setup`, may plant a stored value under `KEY`, opens a store and waits for `loaded`. It
 * then acts through snapshots, dialog buttons, blur, app state or injected faults. Timers have to
 * be advanced before `store.idle()` is awaited, because idle waits for queued storage work and
 * does not make a due autosave fire. Results are read back from storage, from the recorded port
 * calls and from the dialog on screen.
 */
import { scratchFolders } from '../platform/node/scratch';
import { ENVELOPE_PREFIX } from '../security/envelope';
import { ENVELOPE_INVALID, KEY_UNAVAILABLE } from '../security/messages';
import { createTestSecurity } from '../security/testSecurity';
import { draftStorageKey } from './draftKeys';
import { DRAFT_ALERTS, DRAFT_WARNINGS } from './draftMessages';
import type { RestoreDraft } from './draftStore';
import { createTestDrafts, FORM_KEY, OWNER_KEY, waitUntil } from './testDraftStore';
import { holdingWrites } from './testHeldWrites';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

// Real files and real crypto settle on their own; only the store's timers are under the test's control.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * The key the opened store uses for this form and owner, so a test can plant a value before the
 * open and read the result behind the store's back.
 */
const KEY = draftStorageKey(FORM_KEY, OWNER_KEY);
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

type Context = ReturnType<typeof createTestDrafts>;
type Opened = ReturnType<Context['open']>;

/**
 * Each call gets its own folder, so no draft, key or image of one test is seen by another.
 * `folder` is left out of the options' type, since the spread comes last and would replace the
 * fresh one.
 */
function setup(options: Omit<Parameters<typeof createTestDrafts>[0], 'folder'> = {}) {
  return createTestDrafts({ folder: scratch.make(), ...options });
}

/**
 * Reads through the decrypting storage, so the result is the parsed snapshot, or null when the key
 * is absent. It heals injected faults first: a test that calls it has ended its own fault, and
 * later writes go through again.
 */
const stored = async (ctx: Context) => {
  ctx.faults.heal();
  const text = await ctx.security.encryptedStorage.getItem(KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
};
// Writes made by the stores, not by a test's arrangement before it (see `forgetCalls`).
const writeCount = (ctx: Context) => ctx.faults.calls.filter((call) => call === 'store.setItem').length;
/**
 * Empties the recorded list in place. Calls still running would be recorded after it, so pending
 * work has to be awaited first.
 */
const forgetCalls = (ctx: Context) => ctx.faults.calls.splice(0);

/**
 * Needs a context with no draft stored: with one, the load ends in "asking" and the check here
 * fails before the test proper starts.
 */
async function openReady(ctx: Context, snapshot: unknown = {}) {
  const opened = ctx.open(snapshot);
  await opened.store.loaded;
  expect(opened.store.state()).toBe('readyClean');
  return opened;
}

/**
 * The dialog controller takes a button's index, so the label is looked up first. A missing dialog
 * throws and an unknown label gives -1, which fails here and not later as a wait that never ends.
 */
function press(ctx: Context, text: string) {
  const dialog = ctx.dialogs.current();
  if (!dialog) throw new Error(`no dialog to press "${text}" on`);
  const index = dialog.buttons.findIndex((button) => button.text === text);
  expect(index).toBeGreaterThanOrEqual(0);
  ctx.dialogs.press(dialog.id, index);
}

/**
 * Flattens the current dialog into plain data, a button's style in brackets after its text, so one
 * comparison covers wording, button order, styles and cancelability. Gives undefined when no
 * dialog is open.
 */
const shown = (ctx: Context) => {
  const dialog = ctx.dialogs.current();
  return (
    dialog && {
      title: dialog.title,
      message: dialog.message,
      buttons: dialog.buttons.map(({ text, style }) => (style ? `${text} (${style})` : text)),
      isCancelable: dialog.isCancelable,
    }
  );
};

/**
 * Written out and not read from `DRAFT_PROMPTS`, so a change of wording there fails these tests.
 * The button order counts too: the fault tests press "Continuar" by its index, 1.
 */
const RESUME = {
  title: 'Preenchimento iniciado',
  message: 'Há um rascunho deste formulário. Deseja continuar ou iniciar um novo?',
  buttons: ['Iniciar novo (destructive)', 'Continuar (default)'],
  isCancelable: false,
};
const UNREADABLE = {
  title: 'Não foi possível abrir o rascunho',
  message:
    'Os dados locais foram preservados. Você pode voltar ou apagá-los para iniciar um novo preenchimento.',
  buttons: ['Voltar (cancel)', 'Apagar rascunho (destructive)'],
  isCancelable: false,
};
/**
 * The shape shared by the store's alerts: one unstyled "OK" button, with the message as the part
 * that differs.
 */
const alertOf = (message: string) => ({ title: 'Erro', message, buttons: ['OK'], isCancelable: false });

describe('loading', () => {
  // Texts such as null, false and 0 parse to falsy values, and a falsy value counts as no draft.
  // "nothing stored" is a marker that skips the write, so the key is absent in that row.
  test.each([['nothing stored'], [''], ['null'], ['false'], ['0'], ['""']])(
    'with %p stored there is no draft: ready at once, nothing shown',
    async (text) => {
      const ctx = setup();
      if (text !== 'nothing stored') await ctx.security.encryptedStorage.setItem(KEY, text);
      const restore = jest.fn();
      const { store } = ctx.open({}, restore);
      // Checked before anything is awaited: the form must not be treated as ready while the read
      // is still under way.
      expect(store.state()).toBe('loading');
      await store.loaded;
      expect([store.state(), store.isDraftReady(), shown(ctx), restore.mock.calls]).toEqual([
        'readyClean',
        true,
        undefined,
        [],
      ]);
    },
  );

  // The counterpart of the falsy rows: any truthy value is a draft, whatever its shape. An empty
  // array is truthy in JavaScript, so it prompts as well.
  test.each([['{"fields":{}}'], ['[]'], ['true'], ['1'], ['"texto"']])(
    'with %s stored the resume prompt is shown and the store waits',
    async (text) => {
      const ctx = setup();
      await ctx.security.encryptedStorage.setItem(KEY, text);
      const { store } = ctx.open({});
      await store.loaded;
      expect(shown(ctx)).toEqual(RESUME);
      expect([store.state(), store.isDraftReady()]).toEqual(['asking', false]);
    },
  );

  // The rows fail at different steps. The damaged envelope is planted in the raw store, past
  // encryption; the second value is sealed with a key this context does not hold; the third
  // decrypts well and fails in the JSON parser.
  test.each([
    [
      'a damaged envelope',
      (ctx: Context) => ctx.store.setItem(KEY, `${ENVELOPE_PREFIX}{"version":1}`),
      `Error: ${ENVELOPE_INVALID}`,
    ],
    [
      'a device key that is gone',
      // Sealed with another device's key: this one has none.
      (ctx: Context) =>
        createTestSecurity({ folder: ctx.folder }).security.encryptedStorage.setItem(KEY, '{"cpf":"1"}'),
      `Error: ${KEY_UNAVAILABLE}`,
    ],
    [
      'a text that is not JSON',
      (ctx: Context) => ctx.security.encryptedStorage.setItem(KEY, '{"cpf":"123.456.789-09"'),
      // The parser's message quotes the text: only the failure's name is logged.
      'SyntaxError',
    ],
  ])('%s shows the load-failure prompt and logs no data', async (_case, arrange, logged) => {
    const ctx = setup();
    await arrange(ctx);
    const { store } = ctx.open({});
    await store.loaded;
    expect(shown(ctx)).toEqual(UNREADABLE);
    // The whole list is compared, so a second warning, or one that carried part of the stored
    // text, would fail the test.
    expect(ctx.warnings).toEqual([[DRAFT_WARNINGS.load, logged]]);
    expect(store.state()).toBe('asking');
  });

  test.each([
    ['a draft', (ctx: Context) => ctx.security.encryptedStorage.setItem(KEY, '{"a":1}')],
    ['a damaged envelope', (ctx: Context) => ctx.store.setItem(KEY, `${ENVELOPE_PREFIX}{}`)],
  ])('closing the screen while %s is read shows nothing and changes nothing', async (_case, arrange) => {
    // The value is read raw before and after, so even a rewrite of the same data under a new
    // encryption would show as a change.
    const ctx = setup();
    await arrange(ctx);
    const before = await ctx.store.getItem(KEY);
    const { store } = ctx.open({});
    // Closed in the same turn as the open, before the read can finish. `loaded` must still settle
    // afterwards, or whoever awaits it would hang.
    store.close();
    await store.loaded;
    await store.idle();
    expect([shown(ctx), store.state(), await ctx.store.getItem(KEY)]).toEqual([undefined, 'closed', before]);
  });

  test('any other failure of the load step shows the load alert', async () => {
    // The first alert, the resume prompt, throws, while the next one reaches the controller.
    // Without that switch the load alert would fail as well and there would be nothing to inspect.
    let hasFailed = false;
    const ctx = setup({
      dialogs: (controller) => ({
        alert(...args) {
          if (!hasFailed) {
            hasFailed = true;
            throw new Error('no window');
          }
          controller.alert(...args);
        },
      }),
    });
    await ctx.security.encryptedStorage.setItem(KEY, '{"a":1}');
    const { store } = ctx.open({});
    await store.loaded;
    expect(shown(ctx)).toEqual(alertOf(DRAFT_ALERTS.loadFailed));
    expect(store.isDraftReady()).toBe(false);
  });
});

describe('the resume prompt', () => {
  async function asking(restore: RestoreDraft) {
    const ctx = setup();
    await ctx.security.encryptedStorage.setItem(KEY, '{"fields":{"placa":"ABC-1234"}}');
    // The planted draft went through the same port as the store's own saves; without this,
    // `writeCount` would be one too high in the tests below.
    forgetCalls(ctx);
    const opened = ctx.open<unknown>({}, restore);
    await opened.store.loaded;
    return { ctx, ...opened };
  }

  // Only the boolean true asks for a save after the restore. The string "true" is there to show
  // that a merely truthy result does not.
  test.each([
    [true, 'readyChanged', 1],
    [false, 'readyClean', 0],
    [undefined, 'readyClean', 0],
    ['true', 'readyClean', 0],
  ])(
    '"Continuar" with a restore result of %p leaves the store %s (%p writes)',
    async (result, state, writes) => {
      const restore = jest.fn(async () => result);
      const { ctx, store } = await asking(restore);
      press(ctx, 'Continuar');
      await waitUntil([store], () => store.isDraftReady());
      expect(restore).toHaveBeenCalledWith({ fields: { placa: 'ABC-1234' } });
      // The form hands over its restored state, which is what a requested save stores.
      store.setSnapshot({ fields: { placa: 'ABC-1234' }, photos: ['encrypted-file:/x'] });
      expect(store.state()).toBe(state);

      // Ten times the autosave delay, so a write that was wrongly scheduled in the rows expecting
      // 0 would have fired by now.
      jest.advanceTimersByTime(5000);
      await store.idle();
      expect(writeCount(ctx)).toBe(writes);
      expect(await stored(ctx)).toEqual(
        writes
          ? { fields: { placa: 'ABC-1234' }, photos: ['encrypted-file:/x'] }
          : { fields: { placa: 'ABC-1234' } },
      );
    },
  );

  test('a restore that fails shows its alert; the store keeps waiting and the draft stays', async () => {
    const { ctx, store } = await asking(async () => {
      throw new Error('imagem sumiu');
    });
    press(ctx, 'Continuar');
    // Waits on the dialogs and not on readiness, which does not come here: the store stays in
    // "asking", so the form cannot save over a draft it failed to restore.
    await waitUntil([ctx.dialogs], () => ctx.dialogs.current() !== undefined);
    expect(shown(ctx)).toEqual(alertOf(DRAFT_ALERTS.restoreFailed));
    expect(store.state()).toBe('asking');
    expect(await stored(ctx)).toEqual({ fields: { placa: 'ABC-1234' } });
  });

  test('"Iniciar novo" removes the draft and its images, and the store is ready and clean', async () => {
    const { ctx, store } = await asking(async () => false);
    // Sealed into the folder of this form and owner, though the stored draft does not mention it.
    // Clearing empties that folder as a whole, so the image goes all the same. Because `base64` is
    // set, the uri "x" need not name a file.
    const image = await ctx.drafts.persistDraftImage({ uri: 'x', base64: PNG }, FORM_KEY, OWNER_KEY);
    press(ctx, 'Iniciar novo');
    await waitUntil([store], () => store.isDraftReady());
    expect([store.state(), shown(ctx), await stored(ctx)]).toEqual(['readyClean', undefined, null]);
    expect(await ctx.fs.exists(image.encryptedPath)).toBe(false);
  });

  test('"Iniciar novo" that cannot remove the draft shows its alert and keeps it', async () => {
    const { ctx, store } = await asking(async () => false);
    // The removal of the draft itself fails. The alert promises that the data was kept, so the
    // stored value is checked along with the state.
    ctx.faults.fail('store.removeItem');
    press(ctx, 'Iniciar novo');
    await waitUntil([ctx.dialogs], () => ctx.dialogs.current() !== undefined);
    expect(shown(ctx)).toEqual(alertOf(DRAFT_ALERTS.clearFailed));
    expect(store.state()).toBe('asking');
    expect(await stored(ctx)).toEqual({ fields: { placa: 'ABC-1234' } });
  });
});

describe('the load-failure prompt', () => {
  async function unreadable() {
    const ctx = setup();
    // Written to the raw store, because the encrypting one would wrap the text in a valid envelope
    // and the load would succeed.
    await ctx.store.setItem(KEY, `${ENVELOPE_PREFIX}{}`);
    const opened = ctx.open({});
    await opened.store.loaded;
    return { ctx, ...opened };
  }

  test('"Voltar" closes the screen and leaves the stored value as it is', async () => {
    const { ctx, store, backCount } = await unreadable();
    press(ctx, 'Voltar');
    // The button only asks for going back, which is counted here. Nothing calls `store.close()`,
    // so the state stays "asking" and the raw value is untouched.
    expect([backCount(), store.state(), await ctx.store.getItem(KEY)]).toEqual([
      1,
      'asking',
      `${ENVELOPE_PREFIX}{}`,
    ]);
  });

  test('"Apagar rascunho" removes the value and the store is ready', async () => {
    const { ctx, store } = await unreadable();
    press(ctx, 'Apagar rascunho');
    await waitUntil([store], () => store.isDraftReady());
    expect([store.state(), await ctx.store.getItem(KEY)]).toEqual(['readyClean', null]);
  });

  test('"Apagar rascunho" that fails shows nothing and keeps the value', async () => {
    const { ctx, store } = await unreadable();
    ctx.faults.fail('store.removeItem');
    press(ctx, 'Apagar rascunho');
    await store.idle();
    // Gives the failed removal one more turn of the event loop to reach its handler; otherwise an
    // alert shown slightly later would be missed. `setImmediate` is among the functions left real.
    await new Promise((resolve) => setImmediate(resolve));
    // The raw store is read below without `stored`, so the fault has to be lifted by hand.
    ctx.faults.heal();
    expect([shown(ctx), store.state(), await ctx.store.getItem(KEY)]).toEqual([
      undefined,
      'asking',
      `${ENVELOPE_PREFIX}{}`,
    ]);
  });
});

describe('autosave', () => {
  test('a burst of changes is written once, 500 ms after the last, encrypted', async () => {
    const ctx = setup();
    const { store } = await openReady(ctx);
    for (let n = 1; n <= 5; n++) {
      store.markDraftChanged();
      store.setSnapshot({ n });
      jest.advanceTimersByTime(100);
    }
    // The changes fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. The write is due
    // 500 ms after the last change, at 900: this step stops at 899 with nothing written, and the
    // single millisecond below completes it.
    jest.advanceTimersByTime(399);
    await store.idle();
    expect(writeCount(ctx)).toBe(0);

    jest.advanceTimersByTime(1);
    await store.idle();
    expect([writeCount(ctx), await stored(ctx)]).toEqual([1, { n: 5 }]);
    // Read from the raw store, since `stored` decrypts and could not tell an encrypted draft from
    // a plain one.
    expect((await ctx.store.getItem(KEY))?.startsWith(ENVELOPE_PREFIX)).toBe(true);
    jest.advanceTimersByTime(5000);
    expect(writeCount(ctx)).toBe(1);
  });

  test('a change made without markDraftChanged is never written', async () => {
    const ctx = setup();
    const { store, blur } = await openReady(ctx);
    // A snapshot alone, such as data loaded into the form, is not an edit. The timer, the blur,
    // the background and the close are all tried below, as each of them would write a changed
    // draft.
    store.setSnapshot({ carregado: 'do servidor' });
    jest.advanceTimersByTime(5000);
    blur();
    ctx.appState.set('background');
    store.close();
    await store.idle();
    expect([writeCount(ctx), await stored(ctx)]).toEqual([0, null]);
  });

  test.each([
    ['the screen loses focus', (opened: ReturnType<Context['open']>) => opened.blur()],
    ['the screen closes', (opened: ReturnType<Context['open']>) => opened.store.close()],
    [
      'the app goes to the background',
      (_opened: ReturnType<Context['open']>, ctx: Context) => ctx.appState.set('background'),
    ],
    [
      'the app becomes inactive',
      (_opened: ReturnType<Context['open']>, ctx: Context) => ctx.appState.set('inactive'),
    ],
  ])('a change is written at once when %s within 500 ms, and only once', async (_case, leave) => {
    const ctx = setup();
    const opened = await openReady(ctx);
    opened.store.markDraftChanged();
    opened.store.setSnapshot({ placa: 'ABC-1234' });
    // 400 ms before the autosave is due, so the write found next can only come from leaving. The
    // later advance shows that the waiting timer does not write the same change again.
    jest.advanceTimersByTime(100);
    leave(opened, ctx);
    await opened.store.idle();
    expect(await stored(ctx)).toEqual({ placa: 'ABC-1234' });
    jest.advanceTimersByTime(5000);
    await opened.store.idle();
    expect(writeCount(ctx)).toBe(1);
  });

  test('the app becoming active again writes nothing', async () => {
    const ctx = setup();
    const { store } = await openReady(ctx);
    store.markDraftChanged();
    store.setSnapshot({ placa: 'ABC-1234' });
    // The clock is not advanced, so the change is still waiting for its autosave and any write
    // counted here would come from the app state event.
    ctx.appState.set('active');
    await store.idle();
    expect(writeCount(ctx)).toBe(0);
  });

  test('a save leaves the draft changed: later snapshots and focus losses write again', async () => {
    const ctx = setup();
    const { store, blur } = await openReady(ctx);
    store.markDraftChanged();
    store.setSnapshot({ v: 1 });
    jest.advanceTimersByTime(500);
    store.setSnapshot({ v: 2 });
    jest.advanceTimersByTime(500);
    await store.idle();
    expect(await stored(ctx)).toEqual({ v: 2 });
    blur();
    await store.idle();
    // The three writes are the autosave of v 1, the autosave of v 2 and the blur, which writes
    // although nothing changed since the last save.
    expect([writeCount(ctx), store.state()]).toEqual([3, 'readyChanged']);
  });

  test('after clearDraft nothing is written, not even by a change that was waiting', async () => {
    const ctx = setup();
    const { store, blur } = await openReady(ctx);
    store.markDraftChanged();
    store.setSnapshot({ v: 1 });
    jest.advanceTimersByTime(500);
    // Its autosave is still waiting when the draft is cleared. If the clear left that timer
    // running, it would bring the removed draft back 500 ms later.
    store.setSnapshot({ v: 2 });
    await store.clearDraft();
    // Counted after the clear, because the autosave of v 1 was legitimate; only writes beyond this
    // number are a fault.
    const writes = writeCount(ctx);

    jest.advanceTimersByTime(5000);
    blur();
    ctx.appState.set('background');
    store.close();
    await store.idle();
    expect([writeCount(ctx) - writes, await stored(ctx)]).toEqual([0, null]);
  });

  test('after finish nothing is written again: not a change typed after the clear, its timer, a blur or the close', async () => {
    const ctx = setup();
    const { store, blur } = await openReady(ctx);
    await store.clearDraft();
    // Typed while the record was on its way, after its draft was cleared: the autosave is due.
    store.markDraftChanged();
    store.setSnapshot({ v: 1 });
    // Has to drop the autosave that is already waiting and also ignore the edits that follow. A
    // clear alone does not do the second: a store that was cleared accepts new changes.
    store.finish();
    const writes = writeCount(ctx);

    store.markDraftChanged();
    store.setSnapshot({ v: 2 });
    jest.advanceTimersByTime(5000);
    blur();
    ctx.appState.set('background');
    store.close();
    await store.idle();
    expect([writeCount(ctx) - writes, await stored(ctx)]).toEqual([0, null]);
  });

  test('clearDraft after the screen closed still removes the draft, and nothing writes it back', async () => {
    const ctx = setup();
    const { store } = await openReady(ctx);
    store.markDraftChanged();
    store.setSnapshot({ v: 1 });
    // Closing a changed draft writes it, so the clear that follows must be ordered after that
    // write for the key to end up absent.
    store.close();
    await store.clearDraft();
    jest.advanceTimersByTime(5000);
    await store.idle();
    expect([await stored(ctx), store.state()]).toEqual([null, 'closed']);
  });

  test('closing stops listening and leaves no timer behind', async () => {
    const ctx = setup();
    const { store, listenerCount } = await openReady(ctx);
    expect([listenerCount(), ctx.appState.listenerCount()]).toEqual([1, 1]);
    store.markDraftChanged();
    store.setSnapshot({ v: 1 });
    store.close();
    // Read right after the close, with nothing awaited in between: the listeners and the autosave
    // timer must be gone at once, not when the last write has landed.
    expect([listenerCount(), ctx.appState.listenerCount(), jest.getTimerCount()]).toEqual([0, 0, 0]);
    // Lets the write made by the close land before the test ends and the scratch folders are
    // removed.
    await store.idle();
  });
});

describe('saveNow, the write a save waits for', () => {
  test('writes the state it is given at once, settles once it has landed, and leaves no autosave due', async () => {
    const ctx = setup();
    const { store } = await openReady(ctx);
    store.markDraftChanged();
    store.setSnapshot({ placa: 'ABC-1' });
    // The argument differs from the last snapshot on purpose, which shows that the given state is
    // stored and not the one waiting for the autosave.
    await store.saveNow({ placa: 'ABC-1234' });
    expect([writeCount(ctx), await stored(ctx)]).toEqual([1, { placa: 'ABC-1234' }]);
    jest.advanceTimersByTime(5000);
    await store.idle();
    expect(writeCount(ctx)).toBe(1);
  });

  test.each([
    ['nothing was changed', false, async () => undefined],
    ['the record was sent or queued', true, async (store: Opened['store']) => store.finish()],
    ['the screen closed', true, async (store: Opened['store']) => store.close()],
    ['the draft was cleared', true, (store: Opened['store']) => store.clearDraft()],
  ])('writes nothing when %s', async (_case, isChanged, before) => {
    const ctx = setup();
    const { store } = await openReady(ctx);
    if (isChanged) store.markDraftChanged();
    await before(store);
    // Closing a changed draft may itself write. That work has to finish before the calls are
    // forgotten, or it would be counted against `saveNow`.
    await store.idle();
    forgetCalls(ctx);
    await store.saveNow({ placa: 'ABC-1234' });
    expect(writeCount(ctx)).toBe(0);
    // A negative check, because what the key holds differs from row to row; what matters is that
    // the state given to `saveNow` did not get there.
    expect(await stored(ctx)).not.toEqual({ placa: 'ABC-1234' });
  });

  test('a write that fails settles all the same: logged as a draft save, nothing shown, the previous draft kept', async () => {
    const ctx = setup();
    const { store } = await openReady(ctx);
    store.markDraftChanged();
    await store.saveNow({ v: 1 });
    ctx.faults.fail('store.setItem');
    // A caller waits for this write before going on, so a failed draft save must not reject and
    // stop it. The failure shows up as a warning alone.
    await expect(store.saveNow({ v: 2 })).resolves.toBeUndefined();
    expect(ctx.warnings).toEqual([[DRAFT_WARNINGS.save, 'Error']]);
    expect([shown(ctx), await stored(ctx)]).toEqual([undefined, { v: 1 }]);
  });
});

describe('saveNow asked again while its write is under way', () => {
  // A context whose draft writes can be held open and released by the test. `slow` is filled when
  // `setup` calls the hook, which has to happen before `setup` returns because it is read right
  // after.
  function slowSetup() {
    let slow: ReturnType<typeof holdingWrites> | undefined;
    const ctx = setup({
      draftStorage: (storage) => {
        slow = holdingWrites(storage);
        return slow.storage;
      },
    });
    return { ctx, slow: slow! };
  }

  test.each([
    ['waiting behind an autosave', true],
    ['already writing', false],
  ])(
    'for the same state, while the first is %s: one write, and both settle once it has landed',
    async (_case, isBehindAutosave) => {
      const { ctx, slow } = slowSetup();
      const { store, blur } = await openReady(ctx);
      store.markDraftChanged();
      store.setSnapshot({ v: 1 });
      const held = slow.holdNextWrite();
      if (isBehindAutosave) blur();
      const first = store.saveNow({ v: 2 });
      // From here one write is known to be under way: the autosave's in the first row, the first
      // `saveNow`'s in the second. Asking again earlier would test a queue that had not started.
      await held.arrived;
      const second = store.saveNow({ v: 2 });
      let settled = 0;
      void first.then(() => (settled += 1));
      void second.then(() => (settled += 1));
      // One turn for the callbacks above to run, had either promise settled early; both must still
      // be waiting while the write is held.
      await Promise.resolve();
      expect(settled).toBe(0);
      held.release();
      await Promise.all([first, second]);
      // The second `saveNow` adds no write of its own. In the first row the extra entry is the
      // autosave: it was requested with v 1 yet lands as v 2, since its content is taken when its
      // turn comes and not when the blur asked for it.
      expect(slow.landed).toEqual(isBehindAutosave ? ['set {"v":2}', 'set {"v":2}'] : ['set {"v":2}']);
    },
  );

  test('for a newer state, while the first is writing: the newer is written after it, and the stored draft is the newer', async () => {
    const { ctx, slow } = slowSetup();
    const { store } = await openReady(ctx);
    store.markDraftChanged();
    const held = slow.holdNextWrite();
    const first = store.saveNow({ v: 1 });
    await held.arrived;
    // Unlike a repeat of the same state, a newer one cannot share the write in progress, whose
    // content is already v 1; it needs its own write after it.
    const second = store.saveNow({ v: 2 });
    held.release();
    await Promise.all([first, second]);
    expect(slow.landed).toEqual(['set {"v":1}', 'set {"v":2}']);
    expect(await stored(ctx)).toEqual({ v: 2 });
  });
});

describe('the storage chain', () => {
  test('a save requested just before clearDraft runs first, and the key ends up absent', async () => {
    const ctx = setup();
    const { store, blur } = await openReady(ctx);
    store.markDraftChanged();
    store.setSnapshot({ v: 1 });
    blur();
    await store.clearDraft();
    // Other port calls are filtered out, leaving the order of the two that decide the outcome: the
    // other way round, the save would bring the cleared draft back.
    const storage = ctx.faults.calls.filter(
      (call) => call === 'store.setItem' || call === 'store.removeItem',
    );
    expect([storage, await stored(ctx)]).toEqual([['store.setItem', 'store.removeItem'], null]);
  });

  test('a failed save is logged without data, leaves the previous draft and does not stop later saves', async () => {
    const ctx = setup();
    const { store, blur } = await openReady(ctx);
    store.markDraftChanged();
    store.setSnapshot({ cpf: '123.456.789-09', v: 1 });
    blur();
    await store.idle();

    ctx.faults.fail('store.setItem');
    store.setSnapshot({ cpf: '123.456.789-09', v: 2 });
    blur();
    await store.idle();
    expect(ctx.warnings).toEqual([[DRAFT_WARNINGS.save, 'Error']]);
    // `stored` also heals the fault here, which is what lets the blur below write.
    expect([shown(ctx), await stored(ctx)]).toEqual([undefined, { cpf: '123.456.789-09', v: 1 }]);

    // No new snapshot is set: the state whose save failed is still held as changed, so the next
    // occasion writes v 2.
    blur();
    await store.idle();
    expect(await stored(ctx)).toEqual({ cpf: '123.456.789-09', v: 2 });
  });
});

test('the state table: loading, asking, ready and clean, ready and changed, closed', async () => {
  const ctx = setup();
  await ctx.security.encryptedStorage.setItem(KEY, '{"v":1}');
  const { store } = ctx.open({});
  const seen: string[] = [];
  // Records the state as a subscriber sees it at the moment of the call, which shows that the
  // state has moved before the subscribers are told.
  store.subscribe(() => seen.push(`${store.state()} ${store.isDraftReady()}`));
  const states = [`${store.state()} ${store.isDraftReady()}`];

  await store.loaded;
  states.push(`${store.state()} ${store.isDraftReady()}`);
  press(ctx, 'Continuar');
  await waitUntil([store], () => store.isDraftReady());
  states.push(`${store.state()} ${store.isDraftReady()}`);
  // Changes the state without a call to the subscribers: `seen` has no "readyChanged" entry, since
  // readiness is true before and after. Code that needs this state has to read it.
  store.markDraftChanged();
  states.push(`${store.state()} ${store.isDraftReady()}`);
  await store.clearDraft();
  states.push(`${store.state()} ${store.isDraftReady()}`);
  // Closing keeps readiness as it was, so `isDraftReady()` alone does not tell an open store from
  // a closed one.
  store.close();
  states.push(`${store.state()} ${store.isDraftReady()}`);

  expect(states).toEqual([
    'loading false',
    'asking false',
    'readyClean true',
    'readyChanged true',
    'readyClean true',
    'closed true',
  ]);
  // Every change of readiness reaches a subscriber.
  expect(seen).toEqual(['asking false', 'readyClean true', 'readyClean true', 'closed true']);
});

/*
 * Runs the same save scenarios over both forms, with the offline and photo ones on new records
 * only. `open` mounts the screen over a store wrapped by `draftWrites`, fills the form and makes
 * one last change; the test then steers the next draft write and compares requests, dialog and
 * stored draft. A hold or failure has to be armed before the press whose write it is meant to
 * catch, and a held write must be released for the save to go on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createScreenTestServices,
  jsonReply,
  noReply,
  renderScreenTree,
  type ServerScript,
} from '../app/screenTestTree';
import { draftStorageKey } from '../drafts/draftKeys';
import { DRAFT_WARNINGS } from '../drafts/draftMessages';
import type { Usuario } from '../login/usuario';
import { scratchFolders } from '../platform/node/scratch';
import type { HttpRequest, KeyValueStore, MultipartPart } from '../platform/ports';
import { fillRequired, formSettled } from './auto/testAutoForm';

// "Salvar" on both forms, new record and authorised edit, writes what the form holds to its draft before
// anything else: a phone that dies right after the tap, before the autosave's 500 ms, leaves the record
// in the draft. The draft's write is held back, made to fail, and raced with a second tap, the screen
// being left and a photo still being sealed.

jest.mock('../platform/signaturePad/SignaturePad', () => ({ SignaturePad: () => null }));

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());
// Each test opens the real stack and seals with real AES-GCM; on a loaded machine that takes seconds.
jest.setTimeout(20_000);

const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const DRAFT_PREFIX = 'tarvelo.form_draft.v1.';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so
 * `resolve` is already assigned when the function returns.
 */
function held<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const dialogTitle = () => screen.queryByTestId('dialog.title')?.props.children as string | undefined;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * A missing request or one without a multipart form gives an empty list, so a length check fails
 * with a readable count instead of a TypeError.
 */
const filesOf = (request: HttpRequest | undefined) =>
  ((request as { multipart?: MultipartPart[] } | undefined)?.multipart ?? []).filter(
    (part) => part.kind === 'file',
  );

type Form = {
  name: string;
  route: 'AutoApreensao' | 'ApreensaoCNH';
  tipo: 'auto' | 'cnh';
  formKey: string;
  endpoint: string;
  save: string;
  settled(): Promise<unknown>;
  fill(): void;
  /** The agent's last change before the tap, and where the draft keeps it. */
  lastChange: { testID: string; key: string; value: string };
  /** Starts picking a photo from the gallery; the picker answers with the next queued answer. */
  pickPhoto(): void;
};

/**
 * The name and the form key are left out because they differ between a new record and an edit;
 * `CASES` adds them.
 */
const AUTO: Omit<Form, 'name' | 'formKey'> = {
  route: 'AutoApreensao',
  tipo: 'auto',
  endpoint: '/app_auto_apreensao.php',
  save: 'auto.acoes.salvar',
  settled: formSettled,
  fill: fillRequired,
  lastChange: { testID: 'auto.dados_veiculo.cor', key: 'cor', value: 'Vinho' },
  pickPhoto: () => fireEvent.press(screen.getByTestId('auto.observacoes_imagens.galeria')),
};
const CNH: Omit<Form, 'name' | 'formKey'> = {
  route: 'ApreensaoCNH',
  tipo: 'cnh',
  endpoint: '/app_apreensao_cnh.php',
  save: 'cnh.salvar',
  settled: () => screen.findByTestId('cnh.screen'),
  fill() {
    type('cnh.nome', 'Marcos');
    type('cnh.cpf', '98765432100');
    type('cnh.numero_registro', '0123');
    type('cnh.irregularidade', 'CNH vencida');
  },
  lastChange: { testID: 'cnh.irregularidade', key: 'irregularidade', value: 'CNH suspensa' },
  // Two presses here, the photo button and then the gallery option, where the vehicle form has a
  // gallery button of its own.
  pickPhoto() {
    fireEvent.press(screen.getByTestId('cnh.foto.escolher'));
    fireEvent.press(screen.getByText('Abrir galeria', { exact: true }));
  },
};

type Case = { form: Form; registroId: number | undefined };
/**
 * An edit's form key ends in its record number, as in `auto-apreensao-edit-57` with `registroId`
 * 57. The two must change together: the route receives the number, while `open` looks the draft up
 * by the key.
 */
const CASES: Case[] = [
  { form: { ...AUTO, name: 'vehicle record', formKey: 'auto-apreensao' }, registroId: undefined },
  { form: { ...AUTO, name: 'vehicle edit', formKey: 'auto-apreensao-edit-57' }, registroId: 57 },
  { form: { ...CNH, name: 'licence record', formKey: 'apreensao-cnh' }, registroId: undefined },
  { form: { ...CNH, name: 'licence edit', formKey: 'apreensao-cnh-edit-31' }, registroId: 31 },
];
const NEW_RECORDS = CASES.filter(({ registroId }) => registroId === undefined);
/**
 * The name comes first in each pair because `%s` in the describe title takes the first element.
 */
const named = (cases: Case[]) => cases.map((entry) => [entry.form.name, entry] as const);

/**
 * The drafts' writes through a key-value store that can hold the next one back until the test lets it
 * go, or make it fail; every other key is written as usual.
 */
function draftWrites(store: KeyValueStore) {
  let nextHold: { arrive(): void; gate: Promise<void> } | undefined;
  let shouldFailNext = false;
  const landed: string[] = [];
  return {
    store: {
      getItem: (key) => store.getItem(key),
      removeItem: (key) => store.removeItem(key),
      async setItem(key, value) {
        // Other keys pass straight through and do not use up a hold or a failure meant for the
        // draft.
        if (!key.startsWith(DRAFT_PREFIX)) return store.setItem(key, value);
        const hold = nextHold;
        // Cleared before the wait, so the hold catches one write only; a later draft write goes
        // through even while this one is still at the gate.
        nextHold = undefined;
        if (hold) {
          hold.arrive();
          await hold.gate;
        }
        // Checked after the gate, so a write that is both held and set to fail rejects only once
        // released.
        if (shouldFailNext) {
          shouldFailNext = false;
          throw new Error('disco cheio');
        }
        await store.setItem(key, value);
        landed.push(key);
      },
    } satisfies KeyValueStore,
    landed,
    // Two promises, one for each direction: `arrived` tells the test that the write has reached
    // the store, and `release` lets it continue. Awaiting `arrived` is what makes the checks that
    // follow fall inside the write.
    holdNext() {
      const arrived = held();
      const gate = held();
      nextHold = { arrive: arrived.resolve, gate: gate.promise };
      return { arrived: arrived.promise, release: gate.resolve };
    },
    failNext() {
      shouldFailNext = true;
    },
  };
}

async function open(
  { form, registroId }: Case,
  submission: ServerScript = () => jsonReply(200, { success: true }),
) {
  let writes: ReturnType<typeof draftWrites> | undefined;
  const test = createScreenTestServices(scratch.make(), {
    store: (store) => {
      writes = draftWrites(store);
      return writes.store;
    },
  });
  const draftKey = draftStorageKey(form.formKey, usuario.id);
  const draft = async () => {
    const text = await test.services.security.encryptedStorage.getItem(draftKey);
    return text === null
      ? null
      : (JSON.parse(text) as { fields: Record<string, string> } & Record<string, unknown>);
  };
  /** The draft as it was stored when the record's request went out. */
  const atRequest: { draft?: Awaited<ReturnType<typeof draft>> } = {};
  test.answer(async (request) => {
    if (request.url.endsWith(form.endpoint)) {
      // Read before the answer is given, so the snapshot shows the draft before the form can react
      // to success and clear it. With `noReply` it is taken just the same.
      atRequest.draft = await draft();
      return submission(request);
    }
    if (request.url.includes('app_solicitacoes_servicos.php'))
      return jsonReply(200, { success: true, registro: { id: registroId, campos: { nome: 'Servidor' } } });
    return jsonReply(200, { success: true, encontrado: false });
  });
  // Index 1 puts the form on top of the options screen, which gives `leave` a screen to go back
  // to.
  const navigation = renderScreenTree(test.services, {
    index: 1,
    routes: [
      { name: 'ServicoOpcoes', params: { tipo: form.tipo, usuario } },
      { name: form.route, params: { usuario, registroId } },
    ],
  });
  await form.settled();
  form.fill();
  // Typed after `fill`, so it replaces an earlier value where the field is the same: on the
  // licence form `CNH vencida` becomes `CNH suspensa`. A draft stored before this change would not
  // match.
  type(form.lastChange.testID, form.lastChange.value);
  const submissions = () => test.requests.filter((request) => request.url.endsWith(form.endpoint));
  /** Back to the options, as the header's arrow or the phone's back button would. */
  const leave = () => act(() => navigation.goBack());
  return { ...test, writes: writes!, draft, atRequest, submissions, leave };
}

async function expectAlert(title: string) {
  await waitFor(() => expect(dialogTitle()).toBe(title));
}

describe.each(named(CASES))('%s', (_name, entry) => {
  const { form } = entry;

  test('the tap writes the last change to the draft, and nothing is sent until that write has landed', async () => {
    const t = await open(entry);
    const write = t.writes.holdNext();
    // Counts every request, not just submissions, since opening and filling the form may already
    // have sent some.
    const requestsBefore = t.requests.length;
    fireEvent.press(screen.getByTestId(form.save));
    await write.arrived;
    // Past the lookups' 450 ms: nothing at all goes out while the draft is being written.
    await pause(600);
    expect(t.requests.length).toBe(requestsBefore);
    expect(dialogTitle()).toBeUndefined();

    write.release();
    await expectAlert('Sucesso');
    expect(t.submissions()).toHaveLength(1);
    expect(t.atRequest.draft?.fields[form.lastChange.key]).toBe(form.lastChange.value);
    // Longer than the autosave's 500 ms, so an autosave that wrote the draft back after the save
    // would be caught.
    await pause(700);
    expect(await t.draft()).toBeNull();
  });

  test('the finger coming down on the button writes the last change already, before the tap, and sends nothing', async () => {
    const t = await open(entry);
    const write = t.writes.holdNext();
    const requestsBefore = t.requests.length;
    // Only `pressIn` is fired, with no press after it, so the write seen here cannot come from the
    // save itself.
    fireEvent(screen.getByTestId(form.save), 'pressIn');
    await write.arrived;
    write.release();
    // Releasing only lets the write continue; it lands some time later, hence the polling.
    await waitFor(async () =>
      expect((await t.draft())?.fields[form.lastChange.key]).toBe(form.lastChange.value),
    );
    expect(t.requests.length).toBe(requestsBefore);
    expect(dialogTitle()).toBeUndefined();
  });

  test('a draft write that fails does not stop the save: a warning, no alert of its own, and the record goes', async () => {
    const t = await open(entry);
    t.writes.failNext();
    fireEvent.press(screen.getByTestId(form.save));
    await expectAlert('Sucesso');
    expect(t.submissions()).toHaveLength(1);
    // The warning ends in the error's name, `Error`, and not in its message, `disco cheio`.
    expect(t.warnings).toContain(`${DRAFT_WARNINGS.save} Error`);
  });

  test('a second tap while the draft is being written starts no second save', async () => {
    const t = await open(entry);
    const write = t.writes.holdNext();
    fireEvent.press(screen.getByTestId(form.save));
    await write.arrived;
    fireEvent.press(screen.getByTestId(form.save));
    write.release();
    await expectAlert('Sucesso');
    // A third tap, now with the success dialog up, must not send the record again either.
    fireEvent.press(screen.getByTestId(form.save));
    await pause(300);
    expect(t.submissions()).toHaveLength(1);
  });

  test('the screen left while the draft is being written: nothing is sent, and the draft keeps the last change', async () => {
    const t = await open(entry);
    const write = t.writes.holdNext();
    fireEvent.press(screen.getByTestId(form.save));
    await write.arrived;
    t.leave();
    // The options screen has to be showing before the write is released, otherwise the save could
    // resume with the form still on top.
    await screen.findByTestId('servico_opcoes.screen');
    write.release();
    await pause(300);
    expect(t.submissions()).toHaveLength(0);
    expect(dialogTitle()).toBeUndefined();
    expect((await t.draft())?.fields[form.lastChange.key]).toBe(form.lastChange.value);
  });
});

describe.each(named(NEW_RECORDS))('%s without a network', (_name, entry) => {
  test('the draft is written first, the record then queued, and the draft gone', async () => {
    const t = await open(entry, noReply);
    const write = t.writes.holdNext();
    fireEvent.press(screen.getByTestId(entry.form.save));
    await write.arrived;
    await pause(100);
    // Attempts count as submissions even when no reply comes, so zero means that sending was not
    // even tried.
    expect(t.submissions()).toHaveLength(0);
    write.release();
    await expectAlert('Salvo offline');
    expect(t.atRequest.draft?.fields[entry.form.lastChange.key]).toBe(entry.form.lastChange.value);
    await pause(700);
    expect(await t.draft()).toBeNull();
  });
});

describe.each(named(NEW_RECORDS))('%s with a photo still being sealed', (_name, entry) => {
  test.each(['the draft write, then the sealing', 'the sealing, then the draft write'] as const)(
    'let go in the order %s: the record goes with the photo, and the draft held it before',
    async (order) => {
      const t = await open(entry);
      const sealing = held();
      // The real function is kept before it is replaced, so the photo is still truly sealed once
      // the gate opens.
      const { persistDraftImage } = t.services.drafts;
      t.services.drafts.persistDraftImage = async (...args) => {
        await sealing.promise;
        return persistDraftImage(...args);
      };
      t.imagePicker.answerNext({
        assets: [{ uri: 'content://a', fileName: 'a.png', type: 'image/png', base64: PNG }],
      });
      entry.form.pickPhoto();
      const write = t.writes.holdNext();
      fireEvent.press(screen.getByTestId(entry.form.save));
      await write.arrived;
      if (order === 'the draft write, then the sealing') {
        write.release();
        // Gives the first release time to take effect, so the two orders really differ. The save
        // has to wait for both, whichever ends first.
        await pause(100);
        sealing.resolve();
      } else {
        sealing.resolve();
        await pause(100);
        write.release();
      }
      await expectAlert('Sucesso');
      expect(filesOf(t.submissions()[0])).toHaveLength(1);
      const stored = t.atRequest.draft;
      expect(stored?.fields[entry.form.lastChange.key]).toBe(entry.form.lastChange.value);
      // The vehicle draft keeps a list of photos and the licence draft a single one; wrapping the
      // latter lets one expectation serve both. The encrypted path shows that the photo was
      // already sealed in the draft when the request went out.
      const photos = entry.form.tipo === 'auto' ? stored?.photos : [stored?.photo];
      expect(photos).toEqual([expect.objectContaining({ encryptedPath: expect.any(String) })]);
    },
  );

  test('the photo fails while the draft is being written: its alert, and nothing is sent', async () => {
    const t = await open(entry);
    const sealing = held();
    t.services.drafts.persistDraftImage = async () => {
      await sealing.promise;
      throw new Error('disco cheio');
    };
    t.imagePicker.answerNext({
      assets: [{ uri: 'content://a', fileName: 'a.png', type: 'image/png', base64: PNG }],
    });
    entry.form.pickPhoto();
    const write = t.writes.holdNext();
    fireEvent.press(screen.getByTestId(entry.form.save));
    await write.arrived;
    // The photo's failure lands first, while the save still waits on the draft.
    sealing.resolve();
    // Any dialog will do here, as its text is not fixed by this test. Waiting for it ensures the
    // failure has been shown before the draft write is let go.
    await waitFor(() => expect(dialogTitle()).toBeDefined());
    write.release();
    await pause(100);
    expect(dialogTitle()).not.toBe('Sucesso');
    expect(t.submissions()).toHaveLength(0);
  });
});

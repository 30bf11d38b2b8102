/*
 * Runs the outbox screen and the panel's entry for it inside the app's own routes, against a queue
 * kept in a scratch folder. Each test calls `open`, which mounts the tree and hands back the
 * offline-sync actions caught by `FormStandIn`; records are queued and sent through those actions,
 * and the results are read from the rendered cards, the toasts and the recorded requests. A
 * scripted server answers at once, or through `heldServer` when a test must look at the screen
 * while a request is under way. Progress is awaited with `until`, which yields real turns of the
 * event loop, so it works under the fake clock of the batch and retry tests too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { useEffect } from 'react';

import {
  createScreenTestServices,
  jsonReply,
  noReply,
  renderScreenTree,
  type ServerScript,
} from '../../app/screenTestTree';
import { Routes } from '../../app/Routes';
import type { Usuario } from '../../login/usuario';
import type { OfflineSyncActions } from '../../offline/offlineSyncContext';
import { SYNC_DELAY_MS } from '../../offline/offlineSyncService';
import { useOfflineSyncActions } from '../../offline/useOfflineSync';
import type { createRecordingDriverCopy } from '../../platform/node/recordingDriverCopy';
import { scratchFolders } from '../../platform/node/scratch';
import { ONLINE, type createScriptedConnectivity } from '../../platform/node/scriptedConnectivity';
import type { HttpRequest, HttpResponse } from '../../platform/ports';

// Jest lifts this call above the imports, so the routes load with a pad that renders nothing.
jest.mock('../../platform/signaturePad/SignaturePad', () => ({ SignaturePad: () => null }));

/**
 * Folders are handed out per `open` and removed together at the end, so no two tests share a queue
 * on disk.
 */
const scratch = scratchFolders();
afterAll(() => scratch.removeAll());
// Two of the groups install fake timers; without this their clock would leak into the tests that
// follow.
afterEach(() => jest.useRealTimers());

const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '52998224725', matricula: 'VAD20231', adm: 0 };

/**
 * Written by the effect of `FormStandIn` and read by `open`. It is shared by the whole module, so
 * it has to be cleared before each mount.
 */
const held: { actions?: OfflineSyncActions } = {};
/** Stands for a form: reaches the same offline-sync service the screens use. */
function FormStandIn() {
  const actions = useOfflineSyncActions();
  // The actions come from a hook, so only a mounted component can reach them. The effect hands
  // them out after the commit and again if their identity changes.
  useEffect(() => {
    held.actions = actions;
  }, [actions]);
  return null;
}

/** Lets real file and crypto work go on inside act, without moving a fake clock. */
async function until(isDone: () => boolean) {
  // Each turn waits for one `setImmediate` inside act, so state updates caused by finished work
  // are flushed before the condition is tested again. The limit on turns ends a wait that can't
  // succeed.
  for (let count = 0; count < 20_000 && !isDone(); count += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // Makes a wait that ran out of turns fail here, instead of letting the test go on with a screen
  // that isn't ready.
  expect(isDone()).toBe(true);
}

/**
 * Uses the query form, which gives null for a missing element where `getByTestId` would throw, so
 * absence can be asserted as well.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

async function open(route: 'ServicosTransito' | 'EnviosPendentes', agent: Usuario = usuario) {
  const folder = scratch.make();
  const t = createScreenTestServices(folder);
  // Without this reset the wait below could be satisfied by the actions of the previous test's
  // tree.
  held.actions = undefined;
  const navigation = renderScreenTree(
    t.services,
    { index: 0, routes: [{ name: route, params: { usuario: agent } }] },
    <>
      <Routes />
      <FormStandIn />
    </>,
  );
  // Both conditions matter: the actions must have been published, and the route must have got past
  // loading. For the outbox that means the list, which is rendered only once `isLoading` is false.
  await until(
    () =>
      held.actions !== undefined &&
      shown(route === 'EnviosPendentes' ? 'envios_pendentes.lista' : 'servicos.screen'),
  );
  // The wait above has already failed the test if this were undefined, so the assertion holds.
  const actions = held.actions!;
  // Writes a small file for the queue to take in as a photo. The copy test expects these same
  // bytes back as base64, so the two must change together.
  const picture = (name: string) => {
    const path = `${folder}/${name}`;
    writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    return path;
  };
  return {
    ...t,
    navigation,
    actions,
    connectivity: t.services.platform.connectivity as ReturnType<typeof createScriptedConnectivity>,
    // Queues under `usuario` whichever agent the screen was opened for, and puts no agent CPF in
    // the payload; tests about ownership use `addOwned` instead. The queued item is returned
    // through act, so its uuid can be used to find the card.
    addAuto: (placa: string, photos: string[] = []) =>
      act(() =>
        actions.salvarServicoOffline(
          { placa, condutor: 'João Souza', cpf_condutor: '52998224725' },
          photos.map((uri) => ({ uri })),
          usuario,
          'app_auto_apreensao.php',
        ),
      ),
    addCnh: (nome: string) =>
      act(() => actions.salvarFormularioOffline({ nome }, [], usuario, 'app_apreensao_cnh.php', 'foto_cnh')),
    picture,
    /** A vehicle seizure queued by `owner`, as the form queues it: the agent's CPF in the payload. */
    addOwned: (owner: Usuario, placa: string) =>
      act(() =>
        actions.salvarServicoOffline(
          { placa, usuario_cpf: owner.cpf, usuario_nome: owner.nome },
          [],
          owner,
          'app_auto_apreensao.php',
        ),
      ),
  };
}

/** A server whose answers the test hands out one at a time. */
function heldServer() {
  // One resolver per request, in order of arrival. Entries are not removed when answered, so
  // `count()` is the number of requests received so far and an index keeps pointing at the same
  // request.
  const waiting: ((response: HttpResponse) => void)[] = [];
  return {
    script: () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)),
    count: () => waiting.length,
    answer(index: number, body: unknown, status = 200) {
      // The body is turned into JSON text because the response port is read through `text()`. An
      // index whose request has not arrived throws, so tests wait for `count()` first.
      waiting[index]!({ status, text: async () => JSON.stringify(body) });
    },
  };
}

describe('the panel', () => {
  test('shows "Envios pendentes" only while the queue holds records, live on add, failure and delivery', async () => {
    const t = await open('ServicosTransito');
    expect(shown('servicos.envios_pendentes')).toBe(false);

    const first = await t.addAuto('ABC1D23');
    expect(screen.getByTestId('servicos.envios_pendentes')).toHaveTextContent('1 registro aguardando envio', {
      exact: false,
    });
    const second = await t.addCnh('Maria Lima');
    expect(screen.getByTestId('servicos.envios_pendentes')).toHaveTextContent(
      '2 registros aguardando envio',
      { exact: false },
    );

    // The request gets no response: the record stays in the queue, so the count remains 2 and only
    // the failure part is added.
    t.answer(noReply);
    await act(() => t.actions.enviarUm(first.uuid));
    expect(screen.getByTestId('servicos.envios_pendentes')).toHaveTextContent(
      '2 registros aguardando envio, 1 com falha',
      { exact: false },
    );

    // This script stays in place for both deliveries below. The first success takes the failed
    // record away, and "com falha" should go with it.
    t.answer(() => jsonReply(200, { success: true, registro_id: 41 }));
    await act(() => t.actions.enviarUm(first.uuid));
    expect(screen.getByTestId('servicos.envios_pendentes')).toHaveTextContent('1 registro aguardando envio', {
      exact: false,
    });
    // Delivering the last record removes the entry itself; it does not stay behind with a count of
    // zero.
    await act(() => t.actions.enviarUm(second.uuid));
    expect(shown('servicos.envios_pendentes')).toBe(false);
  });

  test('the row opens "Envios pendentes" with the profile', async () => {
    const t = await open('ServicosTransito');
    const item = await t.addAuto('ABC1D23');
    fireEvent.press(screen.getByTestId('servicos.envios_pendentes'));
    // Waits for the record's card and not just for the route, since the outbox shows a spinner
    // until its records are loaded.
    await until(() => shown(`envios_pendentes.${item.uuid}`));
    expect(t.navigation.getCurrentRoute()).toMatchObject({ name: 'EnviosPendentes', params: { usuario } });
    expect(screen.getByTestId(`envios_pendentes.${item.uuid}.principal`)).toHaveTextContent('ABC1D23');
  });
});

describe('the outbox', () => {
  test('is empty when nothing waits', async () => {
    await open('EnviosPendentes');
    expect(screen.getByTestId('envios_pendentes.vazio')).toHaveTextContent('Nenhum envio pendente', {
      exact: false,
    });
    // The button is the list's header and is rendered only when there is at least one card.
    expect(shown('envios_pendentes.enviar')).toBe(false);
  });

  test('one card per record, newest first, each state in words with its attempts and reason', async () => {
    const t = await open('EnviosPendentes');
    // The four records are added in the reverse of the order expected on screen, and each is
    // brought to a different state: refused, failed without a response, being sent, and untouched.
    const refused = await t.addAuto('REC0A01');
    const offline = await t.addCnh('Maria Lima');
    const sending = await t.addAuto('SND1B22');
    const waiting = await t.addCnh('José Reis');
    t.answer(() => jsonReply(200, { success: false, message: 'Placa não cadastrada.' }));
    await act(() => t.actions.enviarUm(refused.uuid));
    // The second refusal is what makes this card read "2 tentativas"; the offline one is sent once
    // and reads "1 tentativa".
    await act(() => t.actions.enviarUm(refused.uuid));
    t.answer(noReply);
    await act(() => t.actions.enviarUm(offline.uuid));
    const server = heldServer();
    t.answer(server.script);
    // Outside act, so the "enviando" write shows while the request waits.
    const inFlight = t.actions.enviarUm(sending.uuid);
    // Once the request has reached the server, the record is known to be in its sending state, and
    // it stays there until the answer is handed out.
    await until(() => server.count() === 1);

    // Reads the raw `children` prop, so each text is compared whole and not as a fragment.
    const card = (uuid: string, part: string) =>
      screen.getByTestId(`envios_pendentes.${uuid}.${part}`).props.children as unknown;
    // The pattern matches the card itself but not its parts: `envios_pendentes.LOC-1` fits, while
    // `envios_pendentes.LOC-1.tipo` has a second dot and does not. Splitting at the dots then
    // leaves the uuid at index 1.
    const order = screen
      .getAllByTestId(/^envios_pendentes\.LOC-[^.]+$/)
      .map((view) => (view.props as { testID: string }).testID.split('.')[1]);
    expect(order).toEqual([waiting.uuid, sending.uuid, offline.uuid, refused.uuid]);
    // The record in flight still reads "Nenhuma tentativa", so an attempt is not counted when its
    // request starts. The reason is queried without throwing, as two of the four cards have none.
    expect(
      [waiting, sending, offline, refused].map((item) => [
        card(item.uuid, 'tipo'),
        card(item.uuid, 'principal'),
        card(item.uuid, 'id'),
        card(item.uuid, 'estado'),
        card(item.uuid, 'tentativas'),
        screen.queryByTestId(`envios_pendentes.${item.uuid}.motivo`)?.props.children,
      ]),
    ).toEqual([
      ['Apreensão de CNH', 'José Reis', waiting.uuid, 'Aguardando envio', 'Nenhuma tentativa', undefined],
      ['Auto de apreensão', 'SND1B22', sending.uuid, 'Enviando…', 'Nenhuma tentativa', undefined],
      ['Apreensão de CNH', 'Maria Lima', offline.uuid, 'Falhou', '1 tentativa', 'Sem conexão'],
      ['Auto de apreensão', 'REC0A01', refused.uuid, 'Falhou', '2 tentativas', 'Placa não cadastrada.'],
    ]);
    // Only the shape of the date is checked, because the moment of saving is the real time of the
    // run.
    expect(screen.getByTestId(`envios_pendentes.${waiting.uuid}.salvo`)).toHaveTextContent(
      /^Salvo em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    // Only a record the server turned away may be deleted.
    expect(shown(`envios_pendentes.${waiting.uuid}.excluir`)).toBe(false);
    expect(shown(`envios_pendentes.${refused.uuid}.excluir`)).toBe(true);

    // Lets the held request finish before the test ends; awaiting `inFlight` inside act applies
    // the removal of its card.
    server.answer(0, { success: true, registro_id: 9 });
    await act(() => inFlight);
    expect(shown(`envios_pendentes.${sending.uuid}`)).toBe(false);
    expect(t.warnings).toEqual([]);
  });

  test('deleting asks first, naming the record; "Cancelar" keeps it, "Excluir" removes it with its image files', async () => {
    const t = await open('EnviosPendentes');
    const item = await t.addAuto('ABC1D23', [t.picture('a.jpg'), t.picture('b.jpg')]);
    // The paths are noted while the record exists, since after the deletion nothing on the screen
    // leads to its files.
    const files = item.imagens.map((image) => image.pathPersistente);
    const exists = () => Promise.all(files.map((path) => t.services.platform.fs.exists(path)));
    expect(await exists()).toEqual([true, true]);
    // A refusal by the server is needed first: a card that has not failed offers no "Excluir".
    t.answer(() => jsonReply(200, { success: false, message: 'Registro duplicado.' }));
    await act(() => t.actions.enviarUm(item.uuid));

    fireEvent.press(screen.getByTestId(`envios_pendentes.${item.uuid}.excluir`));
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Excluir envio pendente');
    expect(screen.getByTestId('dialog.message')).toHaveTextContent(
      `Auto de apreensão ABC1D23 (${item.uuid}) será excluído deste aparelho e não será enviado. ` +
        'Esta ação não pode ser desfeita.',
    );
    expect(screen.getByTestId('dialog.button.0')).toHaveTextContent('Cancelar');
    fireEvent.press(screen.getByTestId('dialog.button.0'));
    // The card and the files are checked after the dialog has closed, so a deletion set off by
    // "Cancelar" would be noticed.
    await until(() => !shown('dialog'));
    expect(shown(`envios_pendentes.${item.uuid}`)).toBe(true);
    expect(await exists()).toEqual([true, true]);

    fireEvent.press(screen.getByTestId(`envios_pendentes.${item.uuid}.excluir`));
    expect(screen.getByTestId('dialog.button.1')).toHaveTextContent('Excluir');
    fireEvent.press(screen.getByTestId('dialog.button.1'));
    await until(() => shown('envios_pendentes.vazio'));
    // Read back from storage: the record is gone there too, not only from the screen.
    await act(() => t.actions.recarregar());
    expect(shown('envios_pendentes.vazio')).toBe(true);
    // Both photos must go with the record; otherwise they would stay on the device with nothing
    // pointing to them.
    expect(await exists()).toEqual([false, false]);
  });
});

describe('"Enviar agora"', () => {
  // `until` and the pending promises need these three to stay real. Everything else, such as the
  // sync delay, moves only when a test advances the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));

  test('runs a batch at once, disabled with its progress while it runs; delivered records leave the list', async () => {
    const t = await open('EnviosPendentes');
    const older = await t.addAuto('ABC1D23');
    const newer = await t.addCnh('Maria Lima');
    const server = heldServer();
    t.answer(server.script);
    // Going online also arms the automatic batch, but that one waits for `SYNC_DELAY_MS`. The
    // clock is not advanced here, so the batch seen below comes from the press.
    act(() => t.connectivity.report(ONLINE));

    const button = () => screen.getByTestId('envios_pendentes.enviar');
    expect(button()).toHaveTextContent('Enviar agora');
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    await until(() => server.count() === 1);
    expect(button()).toBeDisabled();
    expect(button()).toHaveTextContent('Enviando 1 de 2');
    // Pressed while the first request is still held, to show that a running batch can't be started
    // twice.
    fireEvent.press(button());

    server.answer(0, { success: true, registro_id: 1 });
    await until(() => server.count() === 2);
    // The batch goes newest first, so answer 0 belongs to Maria Lima's record, whose card leaves
    // while the older one is still being sent.
    expect(shown(`envios_pendentes.${newer.uuid}`)).toBe(false);
    // The total stays that of the batch's start: it reads "2 de 2" although only one card is left
    // in the list.
    expect(button()).toHaveTextContent('Enviando 2 de 2');
    server.answer(1, { success: false, message: 'Placa inválida.' });
    // The label returns when the batch is over, which also covers the refusal of the second
    // record.
    await until(() => screen.queryByText('Enviar agora') !== null);

    expect(button()).toBeEnabled();
    expect(screen.getByTestId(`envios_pendentes.${older.uuid}.motivo`)).toHaveTextContent('Placa inválida.');
    // A delivery has a toast of its own and the batch ends with a summary; the refusal appears
    // only in the summary and on its card.
    expect(t.toasts).toEqual(['✅ Sincronizado! Registro Nº 1', 'Sincronização: 1 ok, 1 falhas']);
    // The second press fell inside the batch: two records, two requests.
    expect(t.requests).toHaveLength(2);
  });

  test('is disabled with the progress of a batch the connection started', async () => {
    const t = await open('EnviosPendentes');
    await t.addAuto('ABC1D23');
    const server = heldServer();
    t.answer(server.script);
    act(() => t.connectivity.report(ONLINE));
    // Moves the fake clock by exactly the delay after the reconnection, so the batch starts
    // without a press.
    await act(() => jest.advanceTimersByTimeAsync(SYNC_DELAY_MS));
    await until(() => server.count() === 1);

    const button = screen.getByTestId('envios_pendentes.enviar');
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('Enviando 1 de 1');
    server.answer(0, { success: true, registro_id: 5 });
    await until(() => shown('envios_pendentes.vazio'));
    // The last delivery empties the list, and the button goes with its header.
    expect(shown('envios_pendentes.enviar')).toBe(false);
  });
});

describe('the next automatic try', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));

  /** The seconds the line gives; the first wait is 30 s, up to a fifth less by its jitter. */
  const secondsIn = (text: unknown) => Number(/^Próxima tentativa em (\d+) s$/.exec(String(text))?.[1]);

  /** The reconnection's batch, with the server's answers in the queue's order (newest first). */
  async function reconnectAndAnswer(t: Awaited<ReturnType<typeof open>>, answers: ServerScript[]) {
    // Counts the requests answered so far and picks the next script. A request beyond the scripted
    // ones finds no function to call and throws.
    let next = 0;
    t.answer((request) => answers[next++]!(request));
    act(() => t.connectivity.report(ONLINE));
    await act(() => jest.advanceTimersByTimeAsync(SYNC_DELAY_MS));
    // Using up the answers only shows that the last request was made; the label coming back shows
    // that the batch has dealt with it as well.
    await until(() => next === answers.length && screen.queryByText('Enviar agora') !== null);
  }

  test('shows on each card it will take, counting down, and not on a record the server refused', async () => {
    const t = await open('EnviosPendentes');
    const unanswered = await t.addAuto('ABC1D23');
    const refused = await t.addCnh('Maria Lima');
    // Newest first, so the refusal goes to Maria Lima's record, although it was added second, and
    // the missing response to the older one.
    await reconnectAndAnswer(t, [
      () => jsonReply(200, { success: false, message: 'CPF inválido.' }),
      noReply,
    ]);

    const line = (uuid: string) => screen.queryByTestId(`envios_pendentes.${uuid}.proxima_tentativa`);
    await until(() => line(unanswered.uuid) !== null);
    const first = secondsIn(line(unanswered.uuid)!.props.children);
    // 30 s less a fifth is 24 s, so any value from 24 to 30 is within the jitter.
    expect(first).toBeGreaterThanOrEqual(24);
    expect(first).toBeLessThanOrEqual(30);
    // The server's refusal at status 200 takes the record off the automatic retry; only a person
    // can send it again.
    expect(line(refused.uuid)).toBeNull();
    // One second on the fake clock must lower the number shown by exactly one.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(line(unanswered.uuid)).toHaveTextContent(`Próxima tentativa em ${first - 1} s`);

    // It fires: the line goes while the batch runs, then the next wait shows, twice as long.
    const server = heldServer();
    t.answer(server.script);
    // One second has already passed, so this is the rest of the wait: with 27 s shown at first, 1
    // s and then 26 s.
    await act(() => jest.advanceTimersByTimeAsync((first - 1) * 1000));
    await until(() => server.count() === 1);
    expect(line(unanswered.uuid)).toBeNull();
    // The total is 1 although two records are queued, because the refused one is left out of the
    // automatic batch.
    expect(screen.getByTestId('envios_pendentes.enviar')).toHaveTextContent('Enviando 1 de 1');
    // The body says `success: false` as a refusal does, but with status 503 the record stays on
    // the retry, as the new line below shows.
    server.answer(0, { success: false, message: 'Serviço indisponível.' }, 503);
    await until(() => line(unanswered.uuid) !== null);
    // The doubled wait is 60 s, or 48 s at the lowest after the jitter. That gives 48 to 59 s, or
    // "1 min" when it is not shortened.
    expect(line(unanswered.uuid)).toHaveTextContent(/^Próxima tentativa em (4[89] s|5\d s|1 min)$/);
  });

  test("the panel's entry says it after the count", async () => {
    const t = await open('ServicosTransito');
    await t.addAuto('ABC1D23');
    const entry = () => screen.getByTestId('servicos.envios_pendentes');
    // The record is waiting but no try is planned yet, so the entry gives only the count.
    expect(entry()).not.toHaveTextContent('Próxima tentativa', { exact: false });
    t.answer(noReply);
    act(() => t.connectivity.report(ONLINE));
    await act(() => jest.advanceTimersByTimeAsync(SYNC_DELAY_MS));
    await until(() => screen.queryByText(/Próxima tentativa/) !== null);
    expect(entry()).toHaveTextContent(
      /1 registro aguardando envio, 1 com falha\. Próxima tentativa em (2[4-9]|30) s/,
    );
  });
});

/**
 * Requests of another kind have no parts and give an empty list, so callers need no check of their
 * own.
 */
const partsOf = (request: HttpRequest) => ('multipart' in request ? request.multipart : []);
function placaSent(request: HttpRequest): string | undefined {
  const part = partsOf(request).find((each) => each.name === 'placa');
  // Narrows the part to text before reading its value; a missing or non-text part gives undefined,
  // which would show up in the compared list.
  return part?.kind === 'text' ? part.value : undefined;
}

describe('a phone two agents share', () => {
  const bruno: Usuario = { id: 8, nome: 'Bruno', cpf: '11144477735', matricula: 'VAD20457', adm: 0 };
  const refuse = () => jsonReply(200, { success: false, message: 'Registro recusado.' });

  test("Bruno's panel counts none of Ana's records, and his outbox neither lists nor deletes them", async () => {
    const t = await open('ServicosTransito', bruno);
    // Queued on the same device while Bruno is the one logged in.
    const anas = await t.addOwned(usuario, 'ANA1A11');
    t.answer(refuse);
    // The refusal gives Ana's record a failed state and a reason, the two things that could show
    // up in Bruno's count or list.
    await act(() => t.actions.enviarUm(anas.uuid));
    expect(shown('servicos.envios_pendentes')).toBe(false);

    const his = await t.addOwned(bruno, 'BRU2B22');
    expect(screen.getByTestId('servicos.envios_pendentes')).toHaveTextContent('1 registro aguardando envio', {
      exact: false,
    });
    // Goes on from the panel to the outbox in the same tree, so both views are checked against one
    // queue holding both agents' records.
    fireEvent.press(screen.getByTestId('servicos.envios_pendentes'));
    await until(() => shown(`envios_pendentes.${his.uuid}`));
    expect(shown(`envios_pendentes.${anas.uuid}`)).toBe(false);
    expect(screen.queryByText('Registro recusado.')).toBeNull();
  });

  test.each([
    ["Ana's own record", () => usuario, true],
    ["another agent's record", () => bruno, false],
    ['a record that names nobody', () => ({ ...usuario, cpf: '' }), true],
  ])('%s: listed for Ana as its owner allows', async (_name, owner, isListed) => {
    const t = await open('EnviosPendentes');
    const item = await t.addOwned(owner(), 'ABC1D23');
    expect(shown(`envios_pendentes.${item.uuid}`)).toBe(isListed);
    // With a single record queued, the list and the empty state exclude each other, so a hidden
    // record must leave the outbox looking empty.
    expect(shown('envios_pendentes.vazio')).toBe(!isListed);
  });

  test('"Enviar agora" sends the agent\'s own records only; the rest stays queued for the trigger', async () => {
    const t = await open('EnviosPendentes', bruno);
    await t.addOwned(usuario, 'ANA1A11');
    await t.addOwned(bruno, 'BRU2B22');
    t.answer(() => jsonReply(200, { success: true, registro_id: 12 }));
    act(() => t.connectivity.report(ONLINE));

    fireEvent.press(screen.getByTestId('envios_pendentes.enviar'));
    // The list can be empty before the batch has reported, so the summary toast is awaited too.
    await until(() => shown('envios_pendentes.vazio') && t.toasts.length === 2);

    expect(t.requests.map(placaSent)).toEqual(['BRU2B22']);
    expect(t.toasts).toEqual(['✅ Sincronizado! Registro Nº 12', 'Sincronização: 1 ok, 0 falhas']);

    // The connectivity trigger's batch sends everyone's: Ana's record goes too, under her own name.
    await act(() => t.actions.enviarTodos());
    // The recorded requests add up over the test, so the first entry is still the one from the
    // button.
    expect(t.requests.map(placaSent)).toEqual(['BRU2B22', 'ANA1A11']);
    expect(partsOf(t.requests[1]!)).toContainEqual({ kind: 'text', name: 'usuario_cpf', value: usuario.cpf });
  });
});

describe('the driver’s copy of a queued record', () => {
  const copyOf = (t: Awaited<ReturnType<typeof open>>) =>
    t.services.platform.driverCopy as ReturnType<typeof createRecordingDriverCopy>;
  const pressCopy = (uuid: string) =>
    fireEvent.press(screen.getByTestId(`envios_pendentes.${uuid}.comprovante`));
  // Looks a button up by its label instead of its position, so the order of the dialog's choices
  // may change. A label that isn't there makes the press throw.
  const choose = (label: string) => {
    const buttons = screen.queryAllByTestId(/^dialog\.button\./);
    fireEvent.press(
      buttons.find((button) => button.props.accessibilityLabel === label || hasText(button, label))!,
    );
  };
  // Turns the matcher's exception into a boolean, so that it can serve as a condition in `find`
  // and `until`.
  const hasText = (node: ReturnType<typeof screen.getByTestId>, label: string) => {
    try {
      expect(node).toHaveTextContent(label);
      return true;
    } catch {
      return false;
    }
  };

  test('made offline from its payload and its sealed photo: "Aguardando envio", its queue id, one copy per tap', async () => {
    const t = await open('EnviosPendentes');
    const item = await t.addAuto('ABC1D23', [t.picture('frente.jpg')]);
    const copy = copyOf(t);
    // Has to come before the tap: it keeps the copy unfinished, so the busy state can be looked
    // at.
    copy.hold();
    pressCopy(item.uuid);
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Comprovante');
    choose('Compartilhar PDF');
    await until(() => copy.waiting() === 1);
    expect(screen.getByTestId(`envios_pendentes.${item.uuid}.comprovante`)).toHaveTextContent(
      'Gerando comprovante…',
    );
    // A second tap while it is made does nothing: no dialog, no second copy.
    pressCopy(item.uuid);
    expect(shown('dialog.title')).toBe(false);
    const [made] = copy.delivered;
    expect(copy.delivered).toHaveLength(1);
    expect(made!.way).toBe('share');
    expect(made!.title).toBe(`Comprovante ${item.uuid}`);
    expect(made!.html).toContain(`Aguardando envio · fila ${item.uuid}`);
    expect(made!.html).toContain('<dt>Placa</dt><dd>ABC1D23</dd>');
    // The image is embedded as a data URL with the very bytes `picture` wrote, so the photo went
    // into the queue and came back unchanged.
    expect(made!.html).toContain(
      `<img src="data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')}" alt="Foto 1 do registro">`,
    );
    // Keys with the `__offline` mark must not be printed on the driver's page.
    expect(made!.html).not.toMatch(/__offline/);
    // The async callback makes act wait for the updates that follow the release, and `void` drops
    // its result.
    await act(async () => void copy.release());
    await until(() => !hasText(screen.getByTestId(`envios_pendentes.${item.uuid}.comprovante`), 'Gerando'));
    expect(shown('dialog.title')).toBe(false);
  });

  test('a copy that fails says so in Portuguese, and the next tap makes a new one', async () => {
    const t = await open('EnviosPendentes');
    const item = await t.addCnh('Maria Lima');
    const copy = copyOf(t);
    copy.hold();
    pressCopy(item.uuid);
    choose('Imprimir');
    await until(() => copy.waiting() === 1);
    await act(async () => void copy.fail(new Error('Printing did not complete')));
    await until(() => shown('dialog.title'));
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Erro');
    expect(screen.getByTestId('dialog.message')).toHaveTextContent(
      'Não foi possível gerar o comprovante. Tente novamente.',
    );
    // The error dialog is dismissed first, so that the next buttons found belong to the new
    // choice.
    fireEvent.press(screen.getByTestId('dialog.button.0'));
    pressCopy(item.uuid);
    choose('Imprimir');
    await until(() => copy.waiting() === 1);
    // The failed copy counts as delivered to the platform too, so the second tap adds a second
    // entry and does not replace the first.
    expect(copy.delivered).toHaveLength(2);
    expect(copy.delivered[1]!.html).toContain('TERMO DE APREENSÃO DE HABILITAÇÃO');
    expect(copy.delivered[1]!.html).toContain('<dt>Nome</dt><dd>Maria Lima</dd>');
    // Finishes the held copy so that no work is left pending when the test ends.
    await act(async () => void copy.release());
  });
});

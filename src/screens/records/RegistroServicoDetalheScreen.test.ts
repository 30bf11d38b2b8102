/*
 * Runs the record detail screen inside the app's screen tree, with the server's replies scripted
 * by each test. open() sets the script, renders the route and returns the test services, through
 * which a test reads the requests sent, the dialog on show and the copies handed over. The first
 * tests cover what is drawn for good and bad replies. The group on the driver's copy holds photo
 * replies or the delivery itself open, so that it can check the screen halfway, after a failure or
 * after closing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createScreenTestServices,
  jsonReply,
  renderScreenTree,
  type ServerScript,
} from '../../app/screenTestTree';
import type { Tipo } from '../../app/routeTable';
import type { Usuario } from '../../login/usuario';
import type { createRecordingDriverCopy } from '../../platform/node/recordingDriverCopy';
import { scratchFolders } from '../../platform/node/scratch';

/**
 * Shared by the whole file: each open() asks it for a folder, and they are removed together once
 * the last test is done.
 */
const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

/**
 * The cpf is punctuated here, and the request bodies below are expected to carry it exactly so.
 */
const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };

async function open(tipo: Tipo, script: ServerScript) {
  const test = createScreenTestServices(scratch.make());
  // The script has to be in place before the tree is rendered, because the screen asks for its
  // record on its own as soon as it is shown.
  test.answer(script);
  renderScreenTree(test.services, {
    index: 0,
    routes: [{ name: 'RegistroServicoDetalhe', params: { tipo, registroId: 42, usuario } }],
  });
  return test;
}

/**
 * Taken from the query's own return type. rows() needs the cast because an element's children may
 * also be plain strings.
 */
type Instance = ReturnType<typeof screen.getByTestId>;

/** Each row as its caption and value. */
const rows = () =>
  screen
    .queryAllByTestId(/^detalhe\.campo\./)
    .map((row) => (row.children as Instance[]).map((text) => text.props.children as string));

// Three rules meet in this record. null, blank text and an empty list give no row, while false and
// 123 count as values and stay. Some fields, such as foto_cnh and assinatura_condutor, are left
// out by name although they are filled. Lists are joined with a comma, and captions are the field
// names in capitals with spaces for underscores.
test('the rows follow the server, leaving out hidden fields, nulls and blanks', async () => {
  const { requests } = await open('cnh', () =>
    jsonReply(200, {
      success: true,
      registro: {
        id: 42,
        campos: {
          nome: 'Ana',
          cpf: null,
          naturalidade: '   ',
          categorias: ['A', 'B'],
          equipamentos: [],
          numero_registro: 123,
          ativo: false,
          foto_cnh: ['a.jpg'],
          avarias: ['X'],
          usuario_cpf: '52998224725',
          assinatura_condutor: 'data:image/png;base64,AA',
        },
      },
      solicitacao: { status: '', motivo: 'não aparece' },
    }),
  );
  expect(await screen.findByTestId('detalhe.titulo')).toHaveTextContent('Apreensão de CNH #42');
  expect(rows()).toEqual([
    ['NOME', 'Ana'],
    ['CATEGORIAS', 'A, B'],
    ['NUMERO REGISTRO', '123'],
    ['ATIVO', 'false'],
  ]);
  // The reply does carry a motivo, but an empty status hides the whole request box.
  expect(screen.queryByTestId('detalhe.solicitacao')).toBeNull();
  // The detail request is the first one sent. The comparison covers the whole body, so an added or
  // renamed field fails here.
  expect(JSON.parse((requests[0] as { body: string }).body)).toEqual({
    acao: 'detalhe',
    tipo: 'cnh',
    registro_id: 42,
    usuario_cpf: usuario.cpf,
    matricula_vadudi: usuario.matricula,
  });
});

// The status arrives as "aprovada" and is shown capitalised. The empty alteracoes must drop its
// line altogether, not leave a caption without text.
test('a vehicle record with its request: the title by kind and the request box', async () => {
  await open('auto', () =>
    jsonReply(200, {
      success: true,
      registro: { id: 42, campos: { placa: 'ABC-1D23' } },
      solicitacao: {
        status: 'aprovada',
        motivo: 'Placa errada',
        alteracoes: '',
        resposta_adm: 'Pode corrigir.',
      },
    }),
  );
  expect(await screen.findByTestId('detalhe.titulo')).toHaveTextContent('Auto de apreensão #42');
  const box = screen.getByTestId('detalhe.solicitacao');
  expect(box).toHaveTextContent(/Solicitação: Aprovada/);
  expect(box).toHaveTextContent(/Motivo: Placa errada/);
  expect(box).toHaveTextContent(/Resposta: Pode corrigir\./);
  expect(box).not.toHaveTextContent(/Alterações solicitadas/);
});

// Three ways to fail, each with its own source of text: a refusal shows the server's message, a
// successful reply without campos gets the general loading text, and a rejected fetch gets the
// connection text instead of the error's own "fetch failed".
test.each<[string, ServerScript, string]>([
  [
    'a refusal',
    () => jsonReply(403, { success: false, message: 'Registro de outro agente.' }),
    'Registro de outro agente.',
  ],
  [
    'no campos',
    () => jsonReply(200, { success: true, registro: { id: 42 } }),
    'Não foi possível carregar o registro.',
  ],
  [
    'no connection',
    () => Promise.reject(new TypeError('fetch failed')),
    'Não foi possível conectar ao servidor. Verifique sua conexão.',
  ],
])('%s shows its message alone', async (_name, script, message) => {
  await open('auto', script);
  expect(await screen.findByTestId('detalhe.erro')).toHaveTextContent(message);
  // The error view replaces both the record and the spinner, so neither may remain beside the
  // message.
  expect(screen.queryByTestId('detalhe.titulo')).toBeNull();
  expect(screen.queryByTestId('detalhe.carregando')).toBeNull();
});

describe('the driver’s copy', () => {
  const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';
  // condutor holds markup so that the copy can be checked for escaping, and the signature is a
  // field the rows hide but the copy must contain. A null solicitacao is a valid reply.
  const reply = () =>
    jsonReply(200, {
      success: true,
      registro: {
        id: 42,
        campos: {
          placa: 'ABC-1D23',
          condutor: '<script>alert(1)</script>',
          instituicao: 'Guarda Municipal de Valdorna',
          assinatura_condutor: SIGNATURE,
        },
      },
      solicitacao: null,
    });
  // The test services carry the recording copy, which notes each hand-over and can be held,
  // released or made to fail. The cast only makes those controls visible to the types.
  const copyOf = (test: Awaited<ReturnType<typeof open>>) =>
    test.services.platform.driverCopy as ReturnType<typeof createRecordingDriverCopy>;
  const press = () => fireEvent.press(screen.getByTestId('detalhe.comprovante'));
  // Buttons are picked by position: 0 shares a PDF and 1 prints.
  const choose = (index: number) => fireEvent.press(screen.getByTestId(`dialog.button.${index}`));

  test('"Comprovante" asks how, shows its progress, takes one tap at a time, and lays out the record', async () => {
    const test = await open('auto', reply);
    await screen.findByTestId('detalhe.titulo');
    const copy = copyOf(test);
    // Held before the tap; otherwise the delivery could finish before the busy label is checked.
    copy.hold();
    press();
    expect(screen.getByTestId('dialog.message')).toHaveTextContent(
      'Como deseja entregar o comprovante ao condutor?',
    );
    expect(screen.getByTestId('dialog.button.0')).toHaveTextContent('Compartilhar PDF');
    expect(screen.getByTestId('dialog.button.1')).toHaveTextContent('Imprimir');
    choose(1);
    await waitFor(() => expect(copy.waiting()).toBe(1));
    expect(screen.getByTestId('detalhe.comprovante')).toHaveTextContent('Gerando comprovante…');
    // A second tap during the work must not open the question again.
    press();
    expect(screen.queryByTestId('dialog.title')).toBeNull();
    // The copy is recorded when it is handed over, not when delivery ends, so its content can be
    // read while it is still held.
    expect(copy.delivered).toHaveLength(1);
    const [made] = copy.delivered;
    expect(made!.way).toBe('print');
    expect(made!.title).toBe('Comprovante nº 42');
    expect(made!.html).toContain('<p class="number">Nº 42</p>');
    expect(made!.html).toContain('<dt>Placa</dt><dd>ABC-1D23</dd>');
    // The markup from condutor must appear only in escaped form, while the signature below goes in
    // as a real image with its caption as alternative text.
    expect(made!.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(made!.html).not.toContain('<script>');
    expect(made!.html).toContain(`<img src="${SIGNATURE}" alt="ASSINATURA CONDUTOR">`);
    expect(made!.html).toContain('Ana · matrícula VAD20231 · Guarda Municipal de Valdorna');
    // Releasing inside act lets the resulting state updates settle before the label is read again.
    await act(async () => void copy.release());
    await waitFor(() => expect(screen.getByTestId('detalhe.comprovante')).toHaveTextContent('Comprovante'));
    expect(screen.getByTestId('detalhe.comprovante')).not.toHaveTextContent('Gerando');
  });

  describe('a record with photos', () => {
    const PHOTOS = ['0f0e0d0c-0000-4000-8000-000000000001.jpg', '0f0e0d0c-0000-4000-8000-000000000002.png'];
    // What the scripted server returns for each stored name: the media type, then the base64 data.
    const DATA = { [PHOTOS[0]!]: ['image/jpeg', '/9j/4AAQ'], [PHOTOS[1]!]: ['image/png', 'iVBORw0KGgo='] };
    type Held = { arquivo: string; answer(ok: boolean): void };

    /** The detail at once; each photo's reply held until the test answers it, well or badly. */
    async function openHeld() {
      const held: Held[] = [];
      const asked: unknown[] = [];
      const test = await open('auto', (request) => {
        // Only requests for a photo are held back; any other request gets the record at once, so
        // the screen can finish loading first.
        if (!request.url.endsWith('app_foto_registro.php')) {
          return jsonReply(200, {
            success: true,
            registro: { id: 42, campos: { placa: 'ABC-1D23', fotos_veiculo: PHOTOS } },
            solicitacao: null,
          });
        }
        const body = JSON.parse((request as { body: string }).body) as { arquivo: string };
        // Noted on arrival, before any answer, so the array shows the order in which photos were
        // asked for.
        asked.push(body);
        // The reply stays pending until the test calls answer(): true gives the photo, false a
        // 404.
        return new Promise((resolve) =>
          held.push({
            arquivo: body.arquivo,
            answer: (ok) => {
              const [tipo, dados] = DATA[body.arquivo]!;
              void resolve(
                ok
                  ? jsonReply(200, { success: true, foto: { arquivo: body.arquivo, tipo, dados } })
                  : jsonReply(404, { success: false, message: 'Foto não encontrada.' }),
              );
            },
          }),
        );
      });
      await screen.findByTestId('detalhe.titulo');
      return { test, held, asked };
    }

    // Waits first, because the next photo is requested only after the previous one is answered.
    // shift() takes the answered entry out, so held goes 1, 0, 1, 0 over two photos.
    const answerNext = async (held: Held[], ok = true) => {
      await waitFor(() => expect(held.length).toBeGreaterThan(0));
      await act(async () => void held.shift()!.answer(ok));
    };

    test('each photo is asked for by its stored name, one at a time, and goes into the copy in order', async () => {
      const { test, held, asked } = await openHeld();
      const copy = copyOf(test);
      press();
      choose(0);
      // Requests sent in parallel would make this 2.
      await waitFor(() => expect(held).toHaveLength(1));
      expect(screen.getByTestId('detalhe.comprovante')).toHaveTextContent('Gerando comprovante…');
      press();
      expect(screen.queryByTestId('dialog.title')).toBeNull();
      await answerNext(held);
      await answerNext(held);
      await waitFor(() => expect(copy.delivered).toHaveLength(1));
      expect(asked).toEqual(
        PHOTOS.map((arquivo) => ({
          tipo: 'auto',
          registro_id: 42,
          arquivo,
          usuario_cpf: usuario.cpf,
          matricula_vadudi: usuario.matricula,
        })),
      );
      const { html } = copy.delivered[0]!;
      expect(html).toContain('<img src="data:image/jpeg;base64,/9j/4AAQ" alt="Foto 1 do registro">');
      expect(html).toContain('<img src="data:image/png;base64,iVBORw0KGgo=" alt="Foto 2 do registro">');
      // The stored name serves only to fetch the photo; in the copy the photos are numbered from
      // 1.
      expect(html).not.toContain(PHOTOS[0]);
    });

    // The first photo arrives and the second does not. One missing photo is enough to give up the
    // whole copy, so nothing is delivered and the button returns to its idle label.
    test('a photo that cannot be had: the alert, and no copy without it', async () => {
      const { test, held } = await openHeld();
      press();
      choose(1);
      await answerNext(held);
      await answerNext(held, false);
      await waitFor(() =>
        expect(screen.getByTestId('dialog.message')).toHaveTextContent(
          'Não foi possível gerar o comprovante. Tente novamente.',
        ),
      );
      expect(copyOf(test).delivered).toHaveLength(0);
      expect(screen.getByTestId('detalhe.comprovante')).toHaveTextContent('Comprovante');
    });

    test.each([
      ['arrive', true],
      ['fail', false],
    ])(
      'photos that %s after the screen closed: no copy is handed over, nothing is shown',
      async (_what, ok) => {
        const { test, held } = await openHeld();
        press();
        choose(0);
        await answerNext(held, true);
        // The second request must be under way before the screen closes, so that its answer
        // arrives with nobody left to see it.
        await waitFor(() => expect(held).toHaveLength(1));
        screen.unmount();
        await act(async () => void held.shift()!.answer(ok));
        // One more empty turn lets late follow-up work run; without it the checks for absence
        // could pass too early.
        await act(async () => undefined);
        expect(copyOf(test).delivered).toHaveLength(0);
        expect(test.services.dialogHost.current()).toBeUndefined();
      },
    );
  });

  // The second column says whether the screen stays open, the third how many alerts are expected.
  // The failure comes from the delivery itself, after the copy was made.
  test.each([
    ['fails while the screen is open: the alert says so', true, 1],
    ['fails after the screen closed: nothing is shown', false, 0],
  ])('a copy that %s', async (_when, staysOpen, alerts) => {
    const test = await open('auto', reply);
    await screen.findByTestId('detalhe.titulo');
    const copy = copyOf(test);
    copy.hold();
    press();
    choose(0);
    await waitFor(() => expect(copy.waiting()).toBe(1));
    if (!staysOpen) screen.unmount();
    await act(async () => void copy.fail(new Error('No Activity found')));
    if (staysOpen) {
      await waitFor(() => expect(screen.getByTestId('dialog.title')).toHaveTextContent('Erro'));
      expect(screen.getByTestId('dialog.message')).toHaveTextContent(
        'Não foi possível gerar o comprovante. Tente novamente.',
      );
    }
    // Read from the dialog host, since after unmounting there is no tree left to query. No current
    // dialog counts as 0, any other state as 1.
    expect(test.services.dialogHost.current() === undefined ? 0 : 1).toBe(alerts);
  });
});

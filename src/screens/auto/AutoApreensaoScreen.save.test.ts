/*
 * Drives the mounted form through its save button against a scripted server and checks what the
 * user and the device are left with: the dialog, the submissions sent, and the queue and draft
 * entries in encrypted storage. Each test opens the form over its own scratch folder and waits for
 * the dialog before it reads requests or storage, since the dialog marks the end of the attempt.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createScreenTestServices,
  jsonReply,
  noReply,
  renderScreenTree,
  type ServerScript,
} from '../../app/screenTestTree';
import { draftStorageKey } from '../../drafts/draftKeys';
import type { Usuario } from '../../login/usuario';
import { scratchFolders } from '../../platform/node/scratch';
import type { HttpRequest } from '../../platform/ports';
import { fillRequired, formSettled } from './testAutoForm';

jest.mock('../../platform/signaturePad/SignaturePad', () => ({ SignaturePad: () => null }));

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };
const QUEUE_KEY = 'tarvelo.offline.roi.v1';

/**
 * Matched by the end of the URL, so lookups and the loading of a record are not counted as
 * submissions.
 */
const isSubmission = (request: HttpRequest) => request.url.endsWith('/app_auto_apreensao.php');

/** Lookups find nothing; the form's own requests are answered by `submission`. */
const server =
  (submission: ServerScript): ServerScript =>
  (request) =>
    isSubmission(request) || request.url.includes('app_solicitacoes_servicos.php')
      ? submission(request)
      : jsonReply(200, { success: true, encontrado: false });

/**
 * Without `registroId` the form opens a new record. The options screen lies beneath it at index 0,
 * so leaving the form has somewhere to land.
 */
async function open(options: { registroId?: number; script: ServerScript }) {
  const test = createScreenTestServices(scratch.make());
  // The script is set before rendering because an edit requests its record as the screen opens.
  test.answer(server(options.script));
  renderScreenTree(test.services, {
    index: 1,
    routes: [
      { name: 'ServicoOpcoes', params: { tipo: 'auto', usuario } },
      { name: 'AutoApreensao', params: { usuario, registroId: options.registroId } },
    ],
  });
  await formSettled();
  return test;
}

const dialogTitle = () => screen.queryByTestId('dialog.title')?.props.children as string | undefined;

/**
 * Only the title is polled; the message is read from the same dialog. A string must match the
 * whole message, a pattern just part of it.
 */
async function expectAlert(title: string, message: string | RegExp) {
  await waitFor(() => expect(dialogTitle()).toBe(title));
  expect(screen.getByTestId('dialog.message')).toHaveTextContent(message);
}

async function stored(services: ReturnType<typeof createScreenTestServices>['services'], key: string) {
  const text = await services.security.encryptedStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

test('an incomplete record is not sent', async () => {
  const { requests } = await open({ script: () => jsonReply(200, { success: true }) });
  fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
  await expectAlert('Campos obrigatórios', 'Preencha os campos marcados com *.');
  // The server would have accepted the record, so zero submissions means the form itself held it
  // back.
  expect(requests.filter(isSubmission)).toHaveLength(0);
});

test('a record sent once, however fast "Salvar" is tapped: "Sucesso", the draft gone, "OK" leaves', async () => {
  const { requests, services } = await open({
    script: () => jsonReply(200, { success: true, registro_id: 12 }),
  });
  fillRequired();
  fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
  // Pressed again with no await in between, so the first reply cannot have been handled yet.
  fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
  await expectAlert('Sucesso', 'Auto de apreensão salvo.');
  expect(requests.filter(isSubmission)).toHaveLength(1);
  const parts = (requests.find(isSubmission) as { multipart: { name: string }[] }).multipart;
  expect(parts[0]).toMatchObject({ name: 'data' });
  // Read once, without polling: the draft must already be gone when "Sucesso" shows.
  expect(await stored(services, draftStorageKey('auto-apreensao', usuario.id))).toBeNull();
  fireEvent.press(screen.getByTestId('dialog.button.0'));
  await screen.findByTestId('servico_opcoes.screen');
});

test('without a network a new record is queued: "Salvo offline" with its id, and the draft is gone', async () => {
  const { requests, services } = await open({ script: noReply });
  fillRequired();
  fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
  await expectAlert('Salvo offline', /^Sem conexão com o servidor\. O auto foi salvo no aparelho/);
  const queue = (await stored(services, QUEUE_KEY)) as { uuid: string; endpoint?: string }[];
  expect(queue).toHaveLength(1);
  // Read from the raw children because text matching collapses whitespace, which would hide the
  // blank line before the id.
  expect(screen.getByTestId('dialog.message').props.children).toMatch(
    new RegExp(`\\.\\n\\nID: ${queue[0]!.uuid}$`),
  );
  expect(requests.filter(isSubmission)).toHaveLength(1);
  expect(await stored(services, draftStorageKey('auto-apreensao', usuario.id))).toBeNull();
});

test('an edit without a network is never queued: "Sem conexão", the record and its draft stay', async () => {
  const { services } = await open({
    registroId: 57,
    // Only the submission fails; the load succeeds with `cor` "Azul", so the form holds an
    // existing record.
    script: (request) =>
      isSubmission(request)
        ? Promise.reject(new TypeError('fetch failed'))
        : jsonReply(200, { success: true, registro: { id: 57, campos: { cor: 'Azul' } } }),
  });
  fillRequired();
  fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
  await expectAlert(
    'Sem conexão',
    'A edição autorizada precisa ser enviada com conexão. Seus dados continuam preenchidos.',
  );
  fireEvent.press(screen.getByTestId('dialog.button.0'));
  // "Prata" rather than the loaded "Azul" shows that the filled-in value survived the failure.
  expect(screen.getByTestId('auto.dados_veiculo.cor').props.value).toBe('Prata');
  expect(await stored(services, QUEUE_KEY)).toBeNull();
  // The edit's draft has its own key with the record id, and it may be written after the dialog
  // appears, hence the polling for up to 3 seconds.
  await waitFor(
    async () =>
      expect(await stored(services, draftStorageKey('auto-apreensao-edit-57', usuario.id))).not.toBeNull(),
    {
      timeout: 3000,
    },
  );
});

// The licence seizure save past its validation, against the reference server on a free loopback port
// (and a scripted one for the answers it never gives), with real AES-GCM and real files: what the server
// stores, what the offline queue keeps and later delivers, and that no decrypted copy outlives a save.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NOT_RELEASED } from '../../../server/api/saveSubmission';
import { loginAdmin } from '../../../server/testing/adminClient';
import { ANA, detail, jpegBytes, pngBytes, requestEdit } from '../../../server/testing/testServer';
import { createApiClient } from '../../api/apiClient';
import type { Usuario } from '../../login/usuario';
import { createNodeHttpClient } from '../../platform/node/nodeHttpClient';
import { CNH_TEXT_PARTS, CNH_WIRE, EDIT_PART, inWireOrder } from '../../testing/wireContract';
import { failureImageBytes, runSaveFailureTable } from '../testing/saveFailureTable';
import {
  shape,
  submissionHarness,
  syncService,
  type SetUpOptions,
  type Where,
} from '../testing/submissionHarness';
import type { CnhFields, CnhPhoto } from './cnhRecord';
import { createCnhSubmission } from './cnhSubmission';

/**
 * One harness serves every test below, so the reference server's records accumulate. Tests
 * therefore use ids and count differences instead of absolute totals.
 */
const h = submissionHarness();

/**
 * Spreads `ANA`, the account the server is queried with, so the agent parts of a payload can be
 * compared with her CPF, registration and name.
 */
const usuario: Usuario = { ...ANA, instituicao: 'Guarda Municipal de Valdorna', adm: 0 };

/**
 * Adds two helpers to the shared set-up. `save` fills in the user and the harness hooks, leaving a
 * test to give only the fields, the image and, for an edit, the record's id.
 */
function setUp(where: Where, options: SetUpOptions = {}) {
  const t = h.setUp(where, createCnhSubmission, options);
  const { q } = t;
  const save = (fields: CnhFields, photo: CnhPhoto | null, registroId?: number) =>
    t.submission.salvar({ fields, photo, usuario, registroId, ...t.hooks });

  /** An image as the form leaves it: sealed into the draft's media folder. */
  async function sealedPhoto(bytes: Buffer, name: string, type: string): Promise<CnhPhoto> {
    // The plain image is written to a scratch folder outside the app's documents, and only its
    // encrypted form lands in the draft's media folder.
    const picked = join(h.scratch.make(), name);
    writeFileSync(picked, bytes);
    const encryptedPath = `${q.fs.documentDirectory}/form_draft_media/apreensao-cnh/17/${name}.enc`;
    await q.security.encryptImageToFile(picked, encryptedPath);
    // The `uri` carries no image data. The submission has to decrypt `encryptedPath` to get the
    // bytes, so a byte comparison on the server proves that path was used.
    return { uri: 'data:image/jpeg;base64,', name, type, encryptedPath };
  }

  return { ...t, save, sealedPhoto };
}

/**
 * Shared by all tests in the file and never reset, so no two generated records repeat a number.
 * The third call gives 04512370003, eleven digits like a real entry.
 */
let registrations = 0;
/** A complete record with its own registration number: the server answers a repeat with the first one. */
function cnhFields(changes: Partial<CnhFields> = {}): CnhFields {
  registrations += 1;
  return {
    nome: 'Marcos Vinícius Rocha',
    cpf: '987.654.321-00',
    data_nascimento: '17/05/1990',
    naturalidade: 'Valdorna',
    uf: 'GO',
    numero_registro: `0451237${String(registrations).padStart(4, '0')}`,
    primeira_habilitacao: '01/02/2010',
    validade: '29/02/2024',
    categoria: 'AB',
    irregularidade: 'CNH vencida há mais de 30 dias',
    ...changes,
  };
}

/**
 * Gives NaN when the message has another form. A test that rebuilds the message from this id then
 * fails on the comparison instead of passing by accident.
 */
const idIn = (message: string) =>
  Number(/^Apreensão de CNH nº (\d+) (?:registrada|atualizada)\.$/.exec(message)?.[1]);

/**
 * Reads the stored files in the order the record names them, so the result can be compared with a
 * list of the original buffers.
 */
const storedPhotos = (campos: Record<string, unknown>) =>
  Promise.all((campos.foto_cnh as string[]).map((name) => h.server.photoBytes(name)));

describe('on the reference server', () => {
  test('a complete record with an image: the thirteen parts in order, then the image, kept byte for byte', async () => {
    const t = setUp('server');
    const bytes = pngBytes(3072);
    const fields = cnhFields();

    const outcome = await t.save(fields, await t.sealedPhoto(bytes, 'cnh_frente.png', 'image/png'));

    // The server chooses the id, so it is read from the message and put back into the expected
    // text, which still pins every other word.
    const registroId = idIn(outcome.message);
    expect(outcome).toEqual({
      kind: 'sent',
      title: 'Sucesso',
      message: `Apreensão de CNH nº ${registroId} registrada.`,
    });
    expect(t.draft.clears).toBe(1);
    // Shown while the copy was still there; gone once the save has ended.
    expect(t.presented.map((shown) => shown.outcome)).toEqual([outcome]);
    // Exactly one decrypted copy exists while the outcome is presented, and its name keeps the
    // image's extension. The empty list just below shows that the removal comes after the
    // presentation.
    expect(t.presented[0]!.copiesThen).toEqual([expect.stringMatching(/\.png$/)]);
    expect(t.copies()).toEqual([]);

    // Text parts appear by name alone and a file part with its name and type, so one comparison
    // covers the order of the form and the image's metadata.
    expect(shape(t.forms[0]!)).toEqual([
      ...CNH_TEXT_PARTS,
      { name: CNH_WIRE.file, fileName: 'cnh_frente.png', type: 'image/png' },
    ]);
    // Reads the record back from the server, so the values below are what was stored and not
    // merely what was sent.
    const { campos } = (await detail(h.server, ANA, 'cnh', registroId)).json().registro;
    expect(Object.entries(campos)).toEqual(
      inWireOrder([...CNH_TEXT_PARTS, CNH_WIRE.file], {
        nome: 'Marcos Vinícius Rocha',
        cpf: '987.654.321-00',
        data_nascimento: '1990-05-17',
        naturalidade: 'Valdorna',
        uf: 'GO',
        numero_registro: fields.numero_registro,
        primeira_habilitacao: '2010-02-01',
        validade: '2024-02-29',
        categoria: 'AB',
        irregularidade: 'CNH vencida há mais de 30 dias',
        usuario_cpf: ANA.cpf,
        matricula_vadudi: ANA.matricula,
        agente_autuador: ANA.nome,
        foto_cnh: [expect.stringMatching(/\.png$/)],
      }),
    );
    expect(await storedPhotos(campos)).toEqual([bytes]);
  });

  test('only the four required fields and no image: the dates go empty, no "foto_cnh"', async () => {
    const t = setUp('server');
    // Five of the six optional fields. `categoria` is blanked separately in the call, and the four
    // that remain are the required ones.
    const blank = { data_nascimento: '', naturalidade: '', uf: '', primeira_habilitacao: '', validade: '' };
    const outcome = await t.save(cnhFields({ ...blank, categoria: '' }), null);

    expect(outcome).toMatchObject({ kind: 'sent', title: 'Sucesso' });
    // Without an image the form has no file part at all, not an empty one.
    expect(shape(t.forms[0]!)).toEqual(CNH_TEXT_PARTS);
    const { campos } = (await detail(h.server, ANA, 'cnh', idIn(outcome.message))).json().registro;
    expect(Object.keys(campos)).toEqual(CNH_TEXT_PARTS);
    expect(campos).toMatchObject({ ...blank, categoria: '', nome: 'Marcos Vinícius Rocha' });
  });

  test('an edit of a released record goes with "registro_id" first and changes that record', async () => {
    const t = setUp('server');
    // An edit needs an existing record, so a first save creates it. That save also adds a form and
    // a draft removal to the totals checked later.
    const registroId = idIn((await t.save(cnhFields(), null)).message);
    // The server takes an edit only after the agent has requested it and an administrator has
    // approved it, so both steps must precede the second save.
    expect((await requestEdit(h.server, ANA, 'cnh', registroId)).json()).toMatchObject({ success: true });
    const admin = await loginAdmin(h.server);
    // The count of edit requests serves as the id of the one just made. This holds while ids run
    // 1, 2, 3 and none is deleted. The 303 is the redirect that answers the decision.
    expect((await admin.decide(await h.server.count('edit_requests'), 'aprovar', 'Liberado.')).status).toBe(
      303,
    );

    const bytes = jpegBytes(2500, 4);
    const outcome = await t.save(
      cnhFields({ irregularidade: 'CNH suspensa' }),
      await t.sealedPhoto(bytes, 'verso.jpg', 'image/jpeg'),
      registroId,
    );

    expect(outcome).toEqual({
      kind: 'sent',
      title: 'Sucesso',
      message: `Apreensão de CNH nº ${registroId} atualizada.`,
    });
    // The last form is the edit's; the one before it belongs to the save that created the record.
    expect(shape(t.forms.at(-1)!)).toEqual([
      EDIT_PART,
      ...CNH_TEXT_PARTS,
      { name: CNH_WIRE.file, fileName: 'verso.jpg', type: 'image/jpeg' },
    ]);
    expect(t.forms.at(-1)![0]).toEqual({ kind: 'text', name: EDIT_PART, value: String(registroId) });
    const { campos } = (await detail(h.server, ANA, 'cnh', registroId)).json().registro;
    expect(campos).toMatchObject({ irregularidade: 'CNH suspensa' });
    // `registro_id` only tells the server which record to change and is not stored among its
    // fields.
    expect(campos.registro_id).toBeUndefined();
    expect(await storedPhotos(campos)).toEqual([bytes]);
    expect(t.copies()).toEqual([]);
  });

  test('an edit the server has not released is refused with its message; nothing is queued', async () => {
    const t = setUp('server');
    const registroId = idIn((await t.save(cnhFields(), null)).message);
    const outcome = await t.save(
      cnhFields(),
      await t.sealedPhoto(jpegBytes(900, 2), 'a.jpg', 'image/jpeg'),
      registroId,
    );
    expect(outcome).toEqual({ kind: 'failed', title: 'Erro', message: NOT_RELEASED });
    // The single removal comes from the first, accepted save. The refused edit adds none, so its
    // draft stays.
    expect(t.draft.clears).toBe(1);
    // The server did answer, so this is a refusal and not a missing network, and the offline queue
    // is not used.
    expect(await t.q.store.lerStorage()).toEqual([]);
    expect(t.copies()).toEqual([]);
  });
});

// The scripted server accepts without sending a message, so the form's own text is shown, and it
// differs between a new record and an edit. The last column is the part each form must start with.
test.each([
  ['a new record', undefined, 'Habilitação apreendida registrada com sucesso.', CNH_TEXT_PARTS[0]],
  ['an edit', 12, 'Apreensão de CNH atualizada.', EDIT_PART],
])('%s accepted without a message shows its own text', async (_name, registroId, message, firstPart) => {
  const t = setUp('stub');
  expect(await t.save(cnhFields(), null, registroId)).toEqual({ kind: 'sent', title: 'Sucesso', message });
  expect((await h.stub.received[0]!.parts())[0]!.name).toBe(firstPart);
});

test('a record the server accepted is "Sucesso" even when its draft cannot be removed', async () => {
  const t = setUp('stub');
  // Makes the removal of the draft fail. The attempt is still counted, which is why `clears` is 1
  // below.
  t.draft.isBroken = true;
  const outcome = await t.save(cnhFields(), await t.sealedPhoto(jpegBytes(800, 1), 'a.jpg', 'image/jpeg'));
  expect(outcome).toMatchObject({ kind: 'sent', title: 'Sucesso' });
  expect(t.draft.clears).toBe(1);
  // The failure reaches the log as the fixed text and the error's class only, without the error's
  // message.
  expect(t.warnings).toEqual(['Apreensão de CNH enviada, mas não foi possível apagar o rascunho: Error']);
  expect(t.copies()).toEqual([]);
});

describe('without a server', () => {
  test('a new record is queued with its image as "foto_cnh", and the queue later delivers it once', async () => {
    const t = setUp('none');
    const bytes = jpegBytes(4096, 7);
    // An empty date is included to show that it passes through the queue and the later delivery
    // still empty.
    const fields = cnhFields({ data_nascimento: '' });
    const photo = await t.sealedPhoto(bytes, 'cnh.jpg', 'image/jpeg');

    const outcome = await t.save(fields, photo);

    // Only a queued outcome has a `uuid`. Any other kind gives an empty text here, which the
    // pattern on the next line rejects.
    const uuid = outcome.kind === 'queued' ? outcome.uuid : '';
    expect(uuid).toMatch(/^LOC-[0-9A-Z]+-[0-9A-Z]{4}$/);
    expect(outcome).toEqual({
      kind: 'queued',
      title: 'Salvo offline',
      uuid,
      message: `Sem conexão. A apreensão da CNH foi salva no aparelho e será enviada quando a internet voltar.\n\nID: ${uuid}`,
    });
    expect(t.draft.clears).toBe(1);
    expect(t.presented.map((shown) => shown.outcome)).toEqual([outcome]);
    expect(t.copies()).toEqual([]);
    expect(t.warnings).toEqual([]);

    // Taking the rest as `others` lets the test insist on exactly one queued item.
    const [item, ...others] = await t.q.store.lerStorage();
    expect(others).toEqual([]);
    expect(item).toMatchObject({ uuid, endpoint: CNH_WIRE.endpoint, formMode: 'fields' });
    // The queue adds its own three keys after the thirteen parts. The delivered record is checked
    // below to hold none of them.
    expect(Object.keys(item!.payload)).toEqual([
      ...CNH_TEXT_PARTS,
      '__offlineEndpoint',
      '__offlineServico',
      '__offlineCampoImagem',
    ]);
    // The queue holds the payload already converted: the form's 29/02/2024 is kept as 2024-02-29,
    // so delivery needs no further date step.
    expect(item!.payload).toMatchObject({
      data_nascimento: '',
      validade: '2024-02-29',
      usuario_cpf: ANA.cpf,
    });
    expect(item!.imagens).toEqual([
      expect.objectContaining({ fileName: 'cnh.jpg', type: 'image/jpeg', nomeCampo: CNH_WIRE.file }),
    ]);
    // The queue's own sealed copy: the draft's file may go with the draft.
    expect(item!.imagens[0]!.pathPersistente).not.toBe(photo.encryptedPath);

    // The connection is back: the same folders, the requests now reaching the server.
    const online = syncService(
      t.q,
      createApiClient({ http: createNodeHttpClient(), baseUrl: h.serverUrl() }),
      t.log,
    );
    // Other tests have already stored records on this server, so the delivery is measured as a
    // difference of one.
    const recordsBefore = await h.server.count('records');
    expect(await online.enviarTodos()).toEqual({ ok: 1, falhas: 0 });
    // A second run finds nothing to send, because the delivered item has left the queue. Without
    // that removal the record would be sent again.
    expect(await online.enviarTodos()).toEqual({ ok: 0, falhas: 0 });
    expect(await h.server.count('records')).toBe(recordsBefore + 1);
    expect(await t.q.store.lerStorage()).toEqual([]);

    // The queue reports the new id only in its toast. If none was shown, the id becomes NaN and
    // the lookup below cannot succeed.
    const registroId = Number(/Registro Nº (\d+)$/.exec(t.q.toast.shown[0] ?? '')?.[1]);
    const { campos } = (await detail(h.server, ANA, 'cnh', registroId)).json().registro;
    expect(Object.keys(campos)).toEqual([...CNH_TEXT_PARTS, CNH_WIRE.file]);
    expect(campos).toMatchObject({ numero_registro: fields.numero_registro, data_nascimento: '' });
    // The image has been sealed for the draft, copied into the queue, decrypted and uploaded by
    // now, and it must still equal the original bytes.
    expect(await storedPhotos(campos)).toEqual([bytes]);
    expect(t.copies()).toEqual([]);
  });

  test('a record queued but whose draft will not go ends in "Erro", and stays queued', async () => {
    const t = setUp('none');
    // The draft is removed after the record has entered the queue, so this failure leaves the
    // queued item in place. After a send, the same failure only logs a warning and the outcome
    // stays "sent".
    t.draft.isBroken = true;
    const outcome = await t.save(cnhFields(), null);
    expect(outcome).toEqual({
      kind: 'failed',
      title: 'Erro',
      message:
        'Sem conexão e não foi possível salvar a apreensão no aparelho. Os dados continuam preenchidos.',
    });
    expect(t.warnings).toEqual(['Falha ao salvar apreensão de CNH offline: Error']);
    expect(await t.q.store.lerStorage()).toHaveLength(1);
  });
});

// Runs the failure cases shared between forms with this form's folder and wording. The texts are
// literals, so a change in `CNH_SAVE_TEXTS` shows up here.
runSaveFailureTable(h, {
  mediaFolder: 'form_draft_media/apreensao-cnh',
  texts: {
    refusedFallback: 'Não foi possível registrar a apreensão.',
    photoNotSealed: 'A imagem não possui uma cópia criptografada válida.',
    queueFailed:
      'Sem conexão e não foi possível salvar a apreensão no aparelho. Os dados continuam preenchidos.',
    queueFailedWarning: 'Falha ao salvar apreensão de CNH offline:',
  },
  setUp(where, options) {
    const t = setUp(where, options);
    return {
      ...t,
      async saveWithImages({ isUnsealed, registroId }) {
        const photo = await t.sealedPhoto(failureImageBytes(5), 'cnh.jpg', 'image/jpeg');
        // The image is sealed normally and then loses only its path, giving a photo with a name
        // and type but nothing to decrypt, as an old draft can bring.
        if (isUnsealed) delete photo.encryptedPath;
        return t.save(cnhFields(), photo, registroId);
      },
    };
  },
});

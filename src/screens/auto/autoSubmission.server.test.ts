// "Salvar" of the vehicle seizure form past its validation, against the reference server on a free
// loopback port (and a scripted one for the answers it never gives), with real AES-GCM and real files:
// what the server stores, what the offline queue keeps, and that no decrypted copy outlives a save.
import { writeFileSync } from 'node:fs';

import { loginAdmin } from '../../../server/testing/adminClient';
import { ANA, detail, jpegBytes, pngBytes, requestEdit } from '../../../server/testing/testServer';
import type { ImageAttachment } from '../../drafts/imageAttachment';
import type { Usuario } from '../../login/usuario';
import {
  AUTO_WIRE,
  autoPartNames,
  EDIT_PART,
  recordKeys,
  type AutoFieldPart,
} from '../../testing/wireContract';
import { failureImageBytes, runSaveFailureTable } from '../testing/saveFailureTable';
import { shape, submissionHarness, type SetUpOptions, type Where } from '../testing/submissionHarness';
import type { AutoRecord } from './autoRecord';
import { AUTO_SAVE_TEXTS, createAutoSubmission } from './autoSubmission';

/**
 * One harness serves the whole file, including the shared failure table at the end: the reference
 * server, the scripted stub and the scratch folders are all reached through it.
 */
const h = submissionHarness();

/**
 * The institution differs on purpose from the "Guarda Municipal de Valdorna" expected in the
 * stored record, so a payload that copied it from the user would fail.
 */
const usuario: Usuario = { ...ANA, instituicao: 'Outra instituição', adm: 0 };

/**
 * Adds two helpers to the harness set-up: `save` fills in the user and the hooks, so a test passes
 * only a record and, for an edit, its id; `sealedPhoto` makes attachments. `where` selects the
 * reference server, the stub or no server.
 */
function setUp(where: Where, options: SetUpOptions = {}) {
  const t = h.setUp(where, createAutoSubmission, options);
  const { q } = t;
  const save = (record: AutoRecord, registroId?: number) =>
    t.submission.salvar({ record, usuario, registroId, ...t.hooks });

  // Numbers both the picked file and its sealed copy, so several photos in one test never
  // overwrite each other.
  let photos = 0;
  /** A picked photo as the drafts leave it: sealed into the draft's media folder. */
  async function sealedPhoto(bytes: Buffer, fileName?: string, type?: string): Promise<ImageAttachment> {
    photos += 1;
    const picked = `${h.scratch.make()}/picked_${photos}`;
    writeFileSync(picked, bytes);
    const encryptedPath = `${q.fs.documentDirectory}/form_draft_media/auto/17/${photos}.enc`;
    // The sealed file has to exist before the save, because the submission makes its temporary
    // copy from `encryptedPath` and not from the plain `uri`. A name or type not given is left off
    // the attachment, which lets tests reach the fallbacks.
    await q.security.encryptImageToFile(picked, encryptedPath);
    return {
      uri: `file://${picked}`,
      encryptedPath,
      ...(fileName ? { fileName } : {}),
      ...(type ? { type } : {}),
    };
  }

  return { ...t, save, sealedPhoto };
}

/**
 * Gives each record its own plate (SUB-0001, SUB-0002 and so on); the edit test needs this to tell
 * the edited plate from the first one.
 */
let plates = 0;
/**
 * `fields` is spread last: an override keeps the place of its key, while a new key such as `obs`
 * lands at the end, after everything in `FIELDS_SET`.
 */
function autoRecord(photos: ImageAttachment[], fields: Record<string, string> = {}): AutoRecord {
  plates += 1;
  return {
    fields: {
      data: '05/03/2024',
      hora: '14:30',
      guinchado: 'Não',
      logradouro_remocao: 'Avenida Central',
      numero_remocao: '120',
      bairro_remocao: 'Centro',
      cidade_remocao: 'Valdorna',
      estado_remocao: 'Altavéria',
      cep_remocao: '',
      tipo_veiculo: 'Automóvel',
      placa: `SUB-${String(plates).padStart(4, '0')}`,
      uf_placa: 'GO',
      chassi: '9BD358A4NMYJ41672',
      marca_modelo: 'FIAT/ARGO DRIVE 1.0',
      cor: 'BRANCA',
      situacao_condutor: 'Identificado',
      condutor: 'Marcos Vinícius Rocha',
      cpf: '987.654.321-00',
      ...fields,
    },
    equipamentos: ['Estepe', 'Macaco', 'Tapetes'],
    itensCorrecao: [],
    avarias: ['PARA-CHOQUE DIANTEIRO AMASSADO V=1'],
    photos,
    signature: 'data:image/png;base64,iVBORw0KGgo=',
  };
}

/** The fields in the order the record above sets them: the order they go in. */
const FIELDS_SET: AutoFieldPart[] = [
  'data',
  'hora',
  'guinchado',
  'logradouro_remocao',
  'numero_remocao',
  'bairro_remocao',
  'cidade_remocao',
  'estado_remocao',
  'cep_remocao',
  'tipo_veiculo',
  'placa',
  'uf_placa',
  'chassi',
  'marca_modelo',
  'cor',
  'situacao_condutor',
  'condutor',
  'cpf',
];
/** Its parts: three equipment items and one damage, then `photos` photos. */
const partsOf = (photos: number) =>
  autoPartNames(FIELDS_SET, { 'equipamentos[]': 3, 'avarias[]': 1 }, photos);

/**
 * Takes a saved record through the steps that make it editable: the agent asks, then an
 * administrator approves. Sending an edit comes only after both have succeeded.
 */
async function releaseForEdit(registroId: number) {
  expect((await requestEdit(h.server, ANA, 'auto', registroId)).json()).toMatchObject({ success: true });
  const admin = await loginAdmin(h.server);
  // The number of stored requests doubles as the id of the newest one, which holds while ids count
  // up from 1 without gaps.
  expect((await admin.decide(await h.server.count('edit_requests'), 'aprovar', 'Liberado.')).status).toBe(
    303,
  );
}

describe('on the reference server', () => {
  test('a new record goes part by part in the payload order, lists part by element, photos last; the server keeps their bytes', async () => {
    const t = setUp('server');
    // The photos differ in format, size and metadata: the first carries a name and a type, the
    // second neither, so it goes as `foto_1.jpg` (its index is 1) with type `image/jpeg`.
    const front = pngBytes(2048);
    const back = jpegBytes(4096, 3);
    const record = autoRecord([
      await t.sealedPhoto(front, 'frente.png', 'image/png'),
      await t.sealedPhoto(back),
    ]);

    const outcome = await t.save(record);

    // The server chooses the number, so it is read from the message. If the pattern does not
    // match, this becomes NaN and the comparison below fails.
    const registroId = Number(/^Auto de apreensão nº (\d+) registrado\.$/.exec(outcome.message)?.[1]);
    expect(outcome).toEqual({
      kind: 'sent',
      title: 'Sucesso',
      message: `Auto de apreensão nº ${registroId} registrado.`,
    });
    expect(t.draft.clears).toBe(1);
    // Shown while the copies were still there; gone once the save has ended.
    expect(t.presented.map((shown) => shown.outcome)).toEqual([outcome]);
    // Only the extensions are compared, and sorted, so neither the names of the temporary copies
    // nor the order of the folder listing matters.
    expect(t.presented[0]!.copiesThen.map((name) => name.slice(name.lastIndexOf('.'))).sort()).toEqual([
      '.jpg',
      '.png',
    ]);
    expect(t.copies()).toEqual([]);

    // `partsOf(0)` stops before the photos so that the file parts can be spelled out with their
    // names and types.
    expect(shape(t.forms[0]!)).toEqual([
      ...partsOf(0),
      { name: AUTO_WIRE.file, fileName: 'frente.png', type: 'image/png' },
      { name: AUTO_WIRE.file, fileName: 'foto_1.jpg', type: 'image/jpeg' },
    ]);
    const { campos } = (await detail(h.server, ANA, 'auto', registroId)).json().registro;
    // `toEqual` ignores key order in objects, so the keys are compared as an array to prove the
    // order in which the server keeps them.
    expect(Object.keys(campos)).toEqual(recordKeys(partsOf(2)));
    expect(campos).toMatchObject({
      data: '2024-03-05',
      cep_remocao: '',
      usuario_cpf: ANA.cpf,
      agente_autuador: ANA.nome,
      matricula_autuador: ANA.matricula,
      instituicao: 'Guarda Municipal de Valdorna',
      assinatura_condutor: 'data:image/png;base64,iVBORw0KGgo=',
      equipamentos: ['Estepe', 'Macaco', 'Tapetes'],
      avarias: ['PARA-CHOQUE DIANTEIRO AMASSADO V=1'],
    });
    const stored = campos.fotos_veiculo as string[];
    // `Promise.all` keeps the order of the names, so this checks both that the bytes are unchanged
    // and that the photos stayed in sequence.
    expect(await Promise.all(stored.map((name) => h.server.photoBytes(name)))).toEqual([front, back]);
  });

  test('an authorised edit begins with "registro_id" and changes the released record', async () => {
    const t = setUp('server');
    const first = await t.save(autoRecord([]));
    const registroId = Number(/nº (\d+)/.exec(first.message)?.[1]);
    await releaseForEdit(registroId);

    // This record has a new plate as well as `obs`, so the stored values can only match if the
    // edit really replaced the first save.
    const edited = autoRecord([await t.sealedPhoto(jpegBytes(1500, 9), 'nova.jpg')], {
      obs: 'Placa corrigida',
    });
    const outcome = await t.save(edited, registroId);

    expect(outcome).toEqual({
      kind: 'sent',
      title: 'Sucesso',
      message: `Auto de apreensão nº ${registroId} atualizado.`,
    });
    // The first save also left a form in the list, hence the last one is taken.
    const parts = t.forms.at(-1)!;
    expect(parts.slice(0, 2)).toEqual([
      { kind: 'text', name: EDIT_PART, value: String(registroId) },
      { kind: 'text', name: 'data', value: '2024-03-05' },
    ]);
    const { campos } = (await detail(h.server, ANA, 'auto', registroId)).json().registro;
    expect(campos).toMatchObject({ placa: edited.fields.placa, obs: 'Placa corrigida' });
    // The id only tells the server which record to change; it must not end up among the record's
    // values.
    expect(campos.registro_id).toBeUndefined();
    expect(t.copies()).toEqual([]);
  });
});

// Each row pairs an optional record id with the text and first part it should produce: without an
// id the form opens with `data`, with id 12 it opens with the id part.
test.each([
  ['a new record', undefined, 'Auto de apreensão salvo.', FIELDS_SET[0]],
  ['an edit', 12, 'Auto atualizado.', EDIT_PART],
])('%s accepted without a message shows its own text', async (_name, registroId, message, firstPart) => {
  const t = setUp('stub');
  expect(await t.save(autoRecord([]), registroId)).toEqual({ kind: 'sent', title: 'Sucesso', message });
  // Both rows read index 0, so the stub's list has to start empty for each of them.
  expect((await h.stub.received[0]!.parts())[0]!.name).toBe(firstPart);
});

test('a record the server accepted is "Sucesso" even when its draft cannot be removed', async () => {
  const t = setUp('stub');
  // Makes the draft's removal fail after the server has accepted the record. Reporting a failure
  // then would invite a second send of the same record, so the problem goes to the warnings only.
  t.draft.isBroken = true;
  expect(await t.save(autoRecord([]))).toMatchObject({ kind: 'sent', title: 'Sucesso' });
  expect(t.draft.clears).toBe(1);
  expect(t.warnings).toEqual(['Auto enviado, mas não foi possível apagar o rascunho: Error']);
});

test('without a server a new record is queued with its payload and the encrypted copies of its photos; the draft goes', async () => {
  const t = setUp('none');
  const bytes = [jpegBytes(3000, 1), pngBytes(1500)];
  // The second photo holds PNG bytes but declares nothing: the queue names it `f_1.jpg` and types
  // it `image/jpeg`, without looking at the content.
  const photos = [await t.sealedPhoto(bytes[0]!, 'a.jpg', 'image/jpeg'), await t.sealedPhoto(bytes[1]!)];

  const outcome = await t.save(autoRecord(photos));

  // The id is generated, so its format is matched by pattern and the message is built from the
  // returned one, which proves that the alert shows the same id.
  expect(outcome).toEqual({
    kind: 'queued',
    title: 'Salvo offline',
    uuid: expect.stringMatching(/^LOC-[0-9A-Z]+-[0-9A-Z]{4}$/),
    message: `${AUTO_SAVE_TEXTS.queued}\n\nID: ${outcome.kind === 'queued' ? outcome.uuid : ''}`,
  });
  expect(t.draft.clears).toBe(1);
  const [item, ...others] = await t.q.store.lerStorage();
  expect(others).toEqual([]);
  expect(item).toMatchObject({
    uuid: (outcome as { uuid: string }).uuid,
    endpoint: AUTO_WIRE.endpoint,
    formMode: 'fields',
    usuarioMatricula: ANA.matricula,
    usuarioNome: ANA.nome,
  });
  // The empty `itens_correcao` keeps its key here, because empty lists vanish only when the
  // payload is flattened into parts. The two offline keys follow everything the form itself
  // supplies.
  expect(Object.keys(item!.payload)).toEqual([
    ...FIELDS_SET,
    ...AUTO_WIRE.agent,
    ...recordKeys(AUTO_WIRE.lists),
    '__offlineEndpoint',
    '__offlineServico',
  ]);
  expect(item!.payload).toMatchObject({
    data: '2024-03-05',
    equipamentos: ['Estepe', 'Macaco', 'Tapetes'],
    itens_correcao: [],
    avarias: ['PARA-CHOQUE DIANTEIRO AMASSADO V=1'],
  });
  expect(item!.imagens.map(({ fileName, type, nomeCampo }) => ({ fileName, type, nomeCampo }))).toEqual([
    { fileName: 'a.jpg', type: 'image/jpeg', nomeCampo: AUTO_WIRE.file },
    { fileName: 'f_1.jpg', type: 'image/jpeg', nomeCampo: AUTO_WIRE.file },
  ]);
  // The queue's own sealed copies: the draft's files may go with the draft.
  for (const [index, image] of item!.imagens.entries()) {
    // A different path alone could still point to a damaged copy, so the next check decrypts it
    // and compares the content with the original bytes.
    expect(image.pathPersistente).not.toBe(photos[index]!.encryptedPath);
    expect(await t.q.security.decryptImageToDataUri(image.pathPersistente)).toBe(
      `data:image/jpeg;base64,${bytes[index]!.toString('base64')}`,
    );
  }
  expect(t.presented.map((shown) => shown.outcome)).toEqual([outcome]);
  expect(t.copies()).toEqual([]);
  expect(t.warnings).toEqual([]);
});

// Runs the failure cases from a shared table; what is supplied here is this form's own wording,
// its media folder and a way to save a record with two photos.
runSaveFailureTable(h, {
  mediaFolder: 'form_draft_media/auto',
  texts: {
    refusedFallback: 'Não foi possível salvar.',
    photoNotSealed: AUTO_SAVE_TEXTS.photoNotSealed,
    queueFailed: AUTO_SAVE_TEXTS.queueFailed,
    queueFailedWarning: AUTO_SAVE_TEXTS.queueFailedWarning,
  },
  setUp(where, options) {
    const t = setUp(where, options);
    return {
      ...t,
      async saveWithImages({ isUnsealed, registroId }) {
        const photos = [
          await t.sealedPhoto(failureImageBytes(5), 'a.jpg'),
          await t.sealedPhoto(failureImageBytes(6)),
        ];
        // Only the second photo loses its sealed copy. Photos are processed in turn, so the first
        // has already been reached when the missing one is met, and its plain copy must still be
        // removed.
        if (isUnsealed) delete photos[1]!.encryptedPath;
        return t.save(autoRecord(photos), registroId);
      },
    };
  },
});

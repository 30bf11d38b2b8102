// Test support: how a form's save fails, as one table both forms run. Each row is a failure on the
// wire, on the phone or in the queue; whatever it is, the outcome is shown once, nothing is queued, the
// draft stays, no decrypted copy is left, and no warning repeats the agent's CPF.
import { ANA, jpegBytes } from '../../../server/testing/testServer';
import { NOT_JSON_FAILURE } from '../../api/failures';
import type { StubAnswer } from '../../api/stubServer';
import { LOCAL_FILE_UNREADABLE } from '../../platform/localFileFailure';
import type { FormSaveOutcome } from '../formSubmission';
import type { SetUpOptions, submissionHarness, Where } from './submissionHarness';

type Harness = ReturnType<typeof submissionHarness>;
type SetUp = ReturnType<Harness['setUp']>;

/** What a form's test gives the table: its own texts and a save over sealed images. */
export type SaveFailureForm = {
  /** A draft folder of this form, as a file system's failure would quote it. */
  mediaFolder: string;
  texts: {
    /** A refusal (or an unusable success) that carries no message of the server's. */
    refusedFallback: string;
    photoNotSealed: string;
    queueFailed: string;
    queueFailedWarning: string;
  };
  /**
   * One test's save: its images sealed (the last one without an encrypted copy when `isUnsealed`),
   * then the form saved with them.
   */
  setUp(
    where: Where,
    options: SetUpOptions,
  ): SetUp & {
    saveWithImages(request: { isUnsealed: boolean; registroId?: number }): Promise<FormSaveOutcome>;
  };
};

type FailureRow = {
  name: string;
  where: Where;
  answer?: StubAnswer;
  registroId?: number;
  /** An image has no encrypted copy. */
  isUnsealed?: boolean;
  fault?: [operation: string, error: Error];
  /** The decrypted copies vanish just before the form is sent. */
  isCopyLost?: boolean;
  title: string;
  message: string;
  warning?: string;
};

function rows(form: SaveFailureForm): FailureRow[] {
  const { texts } = form;
  // A file system's failure quotes its path, and a draft's folder is named by the owner key (a CPF).
  const pathFailure = new Error(
    `EACCES: permission denied, open '/data/${form.mediaFolder}/${ANA.cpf}/1.enc'`,
  );
  return [
    {
      name: 'an edit without a server',
      where: 'none',
      registroId: 12,
      title: 'Sem conexão',
      message: 'A edição autorizada precisa ser enviada com conexão. Seus dados continuam preenchidos.',
    },
    {
      name: 'a refusal with its message',
      where: 'stub',
      answer: { status: 422, body: '{"success":false,"message":"Dados inválidos."}' },
      title: 'Erro',
      message: 'Dados inválidos.',
    },
    {
      name: 'a refusal without a message',
      where: 'stub',
      answer: { status: 200, body: '{"success":false}' },
      title: 'Erro',
      message: texts.refusedFallback,
    },
    {
      name: 'status 500 with `success` true and a message',
      where: 'stub',
      answer: { status: 500, body: '{"success":true,"message":"Registro recebido."}' },
      title: 'Erro',
      message: 'Registro recebido.',
    },
    {
      name: 'status 500 with `success` true and no message',
      where: 'stub',
      answer: { status: 500, body: '{"success":true}' },
      title: 'Erro',
      message: texts.refusedFallback,
    },
    {
      name: 'an answer that is not JSON',
      where: 'stub',
      answer: { status: 200, body: '<html>proxy</html>', contentType: 'text/html' },
      title: 'Erro',
      message: NOT_JSON_FAILURE,
    },
    {
      name: 'an image without an encrypted copy',
      where: 'stub',
      isUnsealed: true,
      title: 'Erro',
      message: texts.photoNotSealed,
    },
    {
      name: 'a decrypted copy that cannot be read when the form goes',
      where: 'stub',
      isCopyLost: true,
      title: 'Erro',
      message: LOCAL_FILE_UNREADABLE,
    },
    {
      name: 'no server, and the queue cannot be written',
      where: 'none',
      fault: ['store.setItem', pathFailure],
      title: 'Erro',
      message: texts.queueFailed,
      warning: `${texts.queueFailedWarning} Error`,
    },
    {
      name: 'no server, and an image cannot be copied into the queue',
      where: 'none',
      fault: ['fs.copyFile', pathFailure],
      title: 'Erro',
      message: texts.queueFailed,
      warning: `${texts.queueFailedWarning} Error: Não foi possível guardar uma imagem no aparelho para envio posterior.`,
    },
  ];
}

/** Registers the table's tests for one form (call at the top level of its test file). */
export function runSaveFailureTable(h: Harness, form: SaveFailureForm): void {
  test.each(rows(form))(
    '$name: "$title", nothing queued, the draft kept, no decrypted copy left',
    async (row) => {
      const t = form.setUp(row.where, {
        beforeSend: async (request) => {
          if (!row.isCopyLost || !('multipart' in request)) return;
          for (const part of request.multipart) if (part.kind === 'file') await t.q.fs.remove(part.path);
        },
      });
      if (row.answer) h.stub.answer(row.answer);
      if (row.fault) t.q.faults.fail(...row.fault);

      const outcome = await t.saveWithImages({
        isUnsealed: row.isUnsealed ?? false,
        registroId: row.registroId,
      });

      expect(outcome).toEqual({ kind: 'failed', title: row.title, message: row.message });
      expect(t.presented.map((shown) => shown.outcome)).toEqual([outcome]);
      expect(t.draft.clears).toBe(0);
      expect(t.warnings).toEqual(row.warning ? [row.warning] : []);
      expect(t.warnings.join(' ')).not.toContain(ANA.cpf);
      t.q.faults.heal();
      expect(await t.q.store.lerStorage()).toEqual([]);
      expect(t.copies()).toEqual([]);
      if (row.isUnsealed || row.isCopyLost) expect(h.stub.received).toEqual([]);
    },
  );
}

/** Image bytes for the table's saves. */
export const failureImageBytes = (seed: number) => jpegBytes(2000, seed);

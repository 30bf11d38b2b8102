/*
 * Serves the registry page and brings a CSV file in through two requests. The upload route reads
 * the multipart body, has the session admitted with the token found among its fields, parses the
 * file and, when it has rows and no problem, keeps its bytes under the session and answers with an
 * id. The confirmation posts that id and a mode, fetches the bytes, parses them again and imports
 * them together with an audit entry. It then redirects to the page, which builds its notice from
 * the stored last import. Refusals go through one helper, so they share a layout and differ in
 * status and message.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MAX_CSV_BYTES } from '../../imports/csvTable';
import {
  isRegistryKind,
  readRegistryFile,
  REGISTRY_FILES,
  type RegistryKind,
} from '../../imports/registryFiles';
import type { ImportMode } from '../../store/registryStore';
import { adminSessionOf } from '../access/scopes';
import type { AdminSection, SectionDeps } from '../adminSection';
import { auditWithin } from '../shared/auditActions';
import { formMembers } from '../shared/formMembers';
import { noticeFrom, type Viewer } from '../shared/layout';
import { sendPage } from '../shared/replies';
import { importSummary, previewPage, refusedFilePage, registryPage } from './registryPage';

// "Cadastros": the page, a file's upload (multipart, its own parser in this scope only) answered by
// its preview, and the confirmation that imports the very file previewed. The file waits in the
// database between the two, so the confirmation needs no second upload and may reach any instance.

const MAX_FILE_NAME_CHARS = 120;
/**
 * Longer ids are treated as unknown without asking the store: 100 characters are still looked up,
 * 101 are not.
 */
const MAX_UPLOAD_ID_CHARS = 100;

/**
 * Keyed by the `aviso` value in the redirects below, so a new redirect code needs its text here.
 */
const NOTICES: Record<string, string> = {
  expirado: 'Este arquivo já foi importado ou a prévia expirou (1 hora). Envie o arquivo de novo.',
};

/**
 * The name is spread into code points before the cut, so the 120 limit cannot split a surrogate
 * pair in half, as a plain string slice could.
 */
function cleanFileName(name: string | undefined): string {
  // Shown on pages and kept in the last import's note: no control characters, a bounded length.
  const cleaned = [...(name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()]
    .slice(0, MAX_FILE_NAME_CHARS)
    .join('');
  // Reached when the part had no name, or one made up only of control characters and spaces.
  return cleaned === '' ? 'arquivo.csv' : cleaned;
}

/**
 * `file` stays absent when the form had no part named `arquivo`; `truncated` means that `bytes`
 * holds just the beginning of what was sent.
 */
type Upload = { fields: Record<string, string>; file?: { name: string; bytes: Buffer; truncated: boolean } };

/** The form's fields and its one file; the parser's limits bound both. */
async function readUpload(request: FastifyRequest): Promise<Upload | undefined> {
  const upload: Upload = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is drained, even one under another field name, because the iteration
        // cannot move on to the next part while a file stream is unread. `truncated` is read after
        // this, since it is only known once the stream has ended.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'arquivo' && !upload.file) {
          upload.file = { name: cleanFileName(part.filename), bytes, truncated: part.file.truncated };
        }
      } else if (typeof part.value === 'string') upload.fields[part.fieldname] = part.value;
    }
  } catch {
    // A body that breaks off or goes over the parser's count limits ends here; whatever was read
    // so far is dropped rather than used in part.
    return undefined;
  }
  return upload;
}

export const registrySection: AdminSection = {
  links: [
    { section: 'cadastros', href: '/admin/cadastros', text: 'Cadastros', role: 'administrador', order: 50 },
  ],
  routes: { administrador: registryRoutes },
};

async function registryRoutes(scope: FastifyInstance, { context, admitUpload }: SectionDeps): Promise<void> {
  const { registry } = context;

  async function overview() {
    const counts = await registry.counts();
    return {
      counts: { veiculos: counts.vehicles, pessoas: counts.people },
      lastImports: {
        veiculos: await registry.lastImport('veiculos'),
        pessoas: await registry.lastImport('pessoas'),
      },
    };
  }

  scope.get('/cadastros', async (request, reply) => {
    const session = adminSessionOf(request);
    const query = request.query as Record<string, unknown>;
    const refused = noticeFrom(query, NOTICES);
    // Two sources can fill the notice. The `aviso` text is an error; a valid `importado` with a
    // stored import replaces it. The numbers come from the store, not from the address, so an
    // `importado` for a kind never imported adds no notice.
    let notice: { text: string; error?: boolean } | undefined =
      refused === undefined ? undefined : { text: refused, error: true };
    const state = await overview();
    if (isRegistryKind(query.importado)) {
      const last = state.lastImports[query.importado];
      if (last)
        notice = {
          text: `Importação de ${REGISTRY_FILES[query.importado].plural} concluída: ${importSummary(last)}.`,
        };
    }
    return sendPage(reply, 200, registryPage(state, session, notice));
  });

  const refuse = (
    reply: FastifyReply,
    status: number,
    kind: RegistryKind | undefined,
    message: string,
    viewer: Viewer,
  ) => sendPage(reply, status, refusedFilePage(kind, message, viewer));

  // Fastify keeps what a plugin registers inside the scope it was registered in. This inner scope
  // confines the multipart parser to the upload route, leaving the confirmation below with the
  // ordinary form parsing.
  await scope.register(async (uploads) => {
    // With `throwFileSizeLimit` off, a file over the limit is cut short and flagged instead of
    // raising an error. That lets the route answer 413 with the size as the reason; otherwise it
    // would fall into the catch and read as a broken upload.
    await uploads.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_CSV_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });

    // A multipart body is read only once the scope's guard let its session in (a stranger's file never
    // is); any other body is checked as a form is.
    uploads.post('/cadastros/:kind/arquivo', { config: { upload: 'multipart' } }, async (request, reply) => {
      const kind = (request.params as { kind: string }).kind;
      if (!request.isMultipart()) {
        // Never reached from the page's form.
        const session = adminSessionOf(request);
        return refuse(reply, 415, undefined, 'Envie o arquivo pelo formulário da página.', session);
      }
      // The body has to be read before admission because the token is inside it. When reading
      // failed, admission gets an empty set of fields, and the failure itself is reported only to
      // an admitted session.
      const upload = await readUpload(request);
      // The token travels as one of the form's fields: the usual checks read it from there.
      const session = await admitUpload(request, reply, upload?.fields ?? {});
      // `admitUpload` was given the reply; returning it tells Fastify that this handler has
      // nothing of its own to send.
      if (!session) return reply;
      if (!isRegistryKind(kind)) return refuse(reply, 404, undefined, 'Cadastro desconhecido.', session);
      if (!upload) return refuse(reply, 400, kind, 'O envio do arquivo não pôde ser lido.', session);
      const { file } = upload;
      if (!file) return refuse(reply, 400, kind, 'Escolha um arquivo CSV.', session);
      if (file.truncated) {
        return refuse(reply, 413, kind, 'O arquivo passa de 10 MB; envie um arquivo menor.', session);
      }
      const read = readRegistryFile(kind, file.bytes);
      if (!read.ok) return refuse(reply, 400, kind, read.message, session);
      // `table` is the key of this kind in the store's counts, which do not use the kind's own
      // name.
      const currentCount = (await registry.counts())[REGISTRY_FILES[kind].table];
      const preview = {
        kind,
        fileName: file.name,
        rows: read.rows.length,
        problems: read.problems,
        currentCount,
      };
      // Checked before the row count, so a file with problems gets its list even if no row came
      // out of it. Nothing has been kept at this point, and the preview carries no id.
      if (read.problems.length > 0) return sendPage(reply, 422, previewPage(preview, session));
      if (read.rows.length === 0) {
        return refuse(reply, 400, kind, 'O arquivo não tem nenhuma linha além do cabeçalho.', session);
      }
      // The raw bytes are kept, not the parsed rows, and they are tied to this session: the
      // confirmation looks them up by session id as well as upload id.
      const uploadId = await registry.keepUpload(session.id, kind, file.name, file.bytes, context.now());
      return sendPage(reply, 200, previewPage({ ...preview, uploadId }, session));
    });
  });

  scope.post('/cadastros/importar', async (request, reply) => {
    const session = adminSessionOf(request);
    const members = formMembers(request.body);
    const mode = members.modo;
    if (mode !== 'acrescentar' && mode !== 'substituir') {
      return refuse(
        reply,
        400,
        undefined,
        'Escolha como importar: acrescentar e atualizar, ou substituir tudo.',
        session,
      );
    }
    const id =
      typeof members.envio === 'string' && members.envio.length <= MAX_UPLOAD_ID_CHARS ? members.envio : '';
    // A missing, malformed, overlong or unknown id all end in the same redirect, so the reader is
    // simply asked to send the file again.
    const upload = id === '' ? undefined : await registry.upload(session.id, id, context.now());
    if (!upload) return reply.code(303).header('Location', '/admin/cadastros?aviso=expirado').send();
    const read = readRegistryFile(upload.kind, upload.bytes);
    // The file was previewed without a problem; read again by this same code, it has none.
    if (!read.ok || read.problems.length > 0) {
      return refuse(
        reply,
        400,
        upload.kind,
        'O arquivo não pôde ser lido de novo; envie-o outra vez.',
        session,
      );
    }
    const file = REGISTRY_FILES[upload.kind];
    // The callback receives the import's `tx` and its result, so the audit entry is written
    // through the same transaction handle and with the counts the import really produced, not
    // those of the preview.
    const outcome = await registry.importUpload(
      {
        sessionId: session.id,
        upload,
        file,
        rows: read.rows,
        mode: mode satisfies ImportMode,
        at: context.now(),
      },
      (tx, result) =>
        auditWithin(context.now, request, session, 'cadastro_importado', {
          cadastro: file.plural,
          arquivo: result.fileName,
          modo: result.mode,
          linhas: result.rows,
          novos: result.added,
          atualizados: result.updated,
          removidos: result.removed,
        })(tx),
    );
    // The lookup above and the import are separate steps, so a file found by the first may be gone
    // by the second, for instance when the confirmation is sent twice.
    if (outcome.kind === 'gone')
      return reply.code(303).header('Location', '/admin/cadastros?aviso=expirado').send();
    // A 303 makes the browser follow with a GET, so reloading the resulting page does not post the
    // import again.
    return reply.code(303).header('Location', `/admin/cadastros?importado=${upload.kind}`).send();
  });
}

/*
 * Answers the requests for the agents' list, forms, state changes and CSV import. A handler reads
 * the query or body into checked values, calls the roster, and replies with a page or with a 303
 * to one. Writes are handed an audit function along with their data, so the entry is recorded with
 * the change itself. Only the import keeps something between requests: the upload stores the file
 * under a token bound to the session, and the confirmation claims that token while it writes.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MAX_CSV_BYTES } from '../../imports/csvTable';
import {
  type AgentConflict,
  type AgentWrite,
  createAgentRoster,
  MAX_AGENT_SEARCH_CHARS,
} from '../../store/agentDirectory';
import { claimPreview, keepPreview, keptPreview } from '../../store/importPreviews';
import { adminSessionOf } from '../access/scopes';
import type { AdminSection, SectionDeps } from '../adminSection';
import { auditWithin } from '../shared/auditActions';
import { formMembers } from '../shared/formMembers';
import { messagePage, noticeFrom, type Viewer } from '../shared/layout';
import { sendPage } from '../shared/replies';
import { recordIdOf } from '../shared/routeParams';
import { type AgentField, readAgentForm } from './agentFields';
import { checkAgentCsv, readUpload } from './agentImport';
import {
  agentFormPage,
  type AgentFormState,
  agentImportPage,
  agentListPage,
  agentPreviewPage,
  formOfAgent,
} from './agentPages';

// "Agentes": the list and its search, a new agent, an agent's edit, deactivation and reactivation,
// and the CSV import (upload and preview, then confirmation). Every writing action is one transaction
// of the agents' store.

const MAX_PAGE = 10_000;
/**
 * The 10 MB is written out here and on the import page, so both texts have to follow a change of
 * MAX_CSV_BYTES.
 */
const TOO_LARGE = 'O arquivo excede o limite de 10 MB. Divida a planilha e importe cada parte.';
/**
 * One text for a token that is missing, expired or already used, since the lookup does not tell
 * these apart.
 */
const PREVIEW_GONE = 'Esta prévia já foi importada ou expirou. Envie o arquivo de novo para conferi-lo.';
// What a multipart request may carry besides the file: the form's token, nothing more.
const UPLOAD_SLACK_BYTES = 64 * 1024;

/**
 * Keyed by the `aviso` a redirect carries, so the address holds a short key and never the text. A
 * new key passed to `answerWrite` needs its entry here.
 */
const NOTICES: Record<string, string> = {
  criado: 'Agente cadastrado.',
  salvo: 'Alterações salvas.',
  desativado:
    'Agente desativado: o login e os envios dele são recusados; seus registros continuam guardados.',
  reativado: 'Agente reativado: ele volta a entrar no aplicativo.',
  desconhecido: 'Agente não encontrado.',
};

/**
 * Refuses nothing: a value it cannot use falls back to a default, so an old or mistyped address
 * still opens a list.
 */
function readListQuery(query: unknown) {
  const members = formMembers(query);
  const search =
    typeof members.busca === 'string' ? members.busca.trim().slice(0, MAX_AGENT_SEARCH_CHARS) : '';
  // Without a match the page is 1, as for "abc" or a seven-digit number. The clamp below then
  // turns 0 into 1 and 50000 into 10000.
  const pagina =
    typeof members.pagina === 'string' && /^\d{1,6}$/.test(members.pagina) ? Number(members.pagina) : 1;
  return { search, page: Math.min(Math.max(pagina, 1), MAX_PAGE) };
}

/**
 * The import's notice is built here because it carries two counts; the others are fixed texts.
 */
function noticeOf(query: unknown): string | undefined {
  const members = formMembers(query);
  const key = members.aviso;
  if (key === 'importado') {
    // Anything but one to six digits counts as 0, so no other text from the address reaches the
    // notice. Six digits are enough for the MAX_AGENT_ROWS of one file.
    const count = (name: string) => {
      const value = members[name];
      return typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : 0;
    };
    return `Importação concluída: ${count('novos')} agente(s) cadastrado(s) e ${count('atualizados')} atualizado(s).`;
  }
  return noticeFrom(members, NOTICES);
}

/**
 * Replaces the problems instead of merging them, which loses nothing: a write is tried only when
 * the form had none. Of two conflicts on one field, the last is shown.
 */
const withConflicts = (state: AgentFormState, conflicts: AgentConflict[]): AgentFormState => ({
  ...state,
  problems: Object.fromEntries(conflicts.map((conflict) => [conflict.field, conflict.message])) as Partial<
    Record<AgentField, string>
  >,
});

/** Where a deactivation goes back to: one of this area's agent pages, nothing else. */
function backAddress(value: unknown): string {
  // The value ends up in a Location header, so it must match from start to end.
  // `/admin/agentes/42` and `/admin/agentes?busca=ana&pagina=2` pass; a full address, another
  // area's path or a line break goes to the plain list.
  return typeof value === 'string' &&
    /^\/admin\/agentes(?:\/\d{1,12}|\?[A-Za-z0-9=&%+._~-]{0,400})?$/.test(value)
    ? value
    : '/admin/agentes';
}

/**
 * The fields an edit compares to name what changed. A field added to AgentInput has to be added
 * here as well, or its changes go unnamed in the audit entry.
 */
const AGENT_INPUT_FIELDS = ['nome', 'cpf', 'matricula_vadudi', 'instituicao'] as const;

/**
 * The link's role decides who sees it, while the key under `routes` decides whose guard the
 * requests pass; the two have to agree.
 */
export const agentsSection: AdminSection = {
  links: [{ section: 'agentes', href: '/admin/agentes', text: 'Agentes', role: 'administrador', order: 40 }],
  routes: { administrador: agentRoutes },
};

function agentRoutes(scope: FastifyInstance, { context, admitUpload }: SectionDeps): void {
  const roster = createAgentRoster(context.sql);

  // Serves an id that cannot be read as well as one that no agent has, so both look the same from
  // outside.
  const notFound = (reply: FastifyReply) =>
    sendPage(reply, 404, messagePage('Agentes', 'Agente não encontrado.'));

  // The notice is read apart from the list's query, so the paging links and return addresses built
  // from `query` do not repeat it.
  scope.get('/agentes', async (request, reply) => {
    const session = adminSessionOf(request);
    const query = readListQuery(request.query);
    const result = await roster.list(query.search, query.page);
    return sendPage(reply, 200, agentListPage(query, result, session, noticeOf(request.query)));
  });

  // Fastify's router prefers a fixed path over a parameter, so "novo" and "importar" never arrive
  // as an `:id`, whatever the order of registration.
  scope.get('/agentes/novo', async (request, reply) => {
    const session = adminSessionOf(request);
    return sendPage(reply, 200, agentFormPage(undefined, session));
  });

  /** The form again with what went wrong, or to the list with a notice. */
  const answerWrite = (
    reply: FastifyReply,
    viewer: Viewer,
    state: AgentFormState,
    written: AgentWrite,
    notice: string,
  ) => {
    // 409 marks input that was well formed but clashes with another agent; input the readers
    // refuse has already been answered with 400.
    if (!written.ok)
      return sendPage(reply, 409, agentFormPage(withConflicts(state, written.conflicts), viewer));
    // A 303 makes the browser fetch the list with GET, so reloading the page does not send the
    // form again.
    return reply.code(303).header('Location', `/admin/agentes?aviso=${notice}`).send();
  };

  scope.post('/agentes/novo', async (request, reply) => {
    const session = adminSessionOf(request);
    const read = readAgentForm(formMembers(request.body));
    const state: AgentFormState = { form: read.form, problems: read.problems };
    // `input` exists only when all four fields are good, so a partly valid form never reaches the
    // store.
    if (!read.input) return sendPage(reply, 400, agentFormPage(state, session));
    return answerWrite(
      reply,
      session,
      state,
      await roster.create(
        read.input,
        auditWithin(context.now, request, session, 'agente_criado', {
          nome: read.input.nome,
          matricula_vadudi: read.input.matricula_vadudi,
        }),
      ),
      'criado',
    );
  });

  scope.get('/agentes/:id', async (request, reply) => {
    const session = adminSessionOf(request);
    const id = recordIdOf(request);
    const agent = id === undefined ? undefined : await roster.get(id);
    if (!agent) return notFound(reply);
    return sendPage(reply, 200, agentFormPage({ agent, form: formOfAgent(agent), problems: {} }, session));
  });

  scope.post('/agentes/:id', async (request, reply) => {
    const session = adminSessionOf(request);
    const id = recordIdOf(request);
    // Read before the form because even a refused edit needs it, for the page's title, address and
    // situation, and for the comparison below.
    const agent = id === undefined ? undefined : await roster.get(id);
    if (!agent) return notFound(reply);
    const read = readAgentForm(formMembers(request.body));
    const state: AgentFormState = { agent, form: read.form, problems: read.problems };
    // A constant of its own keeps the type narrowed inside the `filter` callback below, where
    // `read.input` could be undefined again.
    const input = read.input;
    if (!input) return sendPage(reply, 400, agentFormPage(state, session));
    // Both sides are in stored form, so a CPF retyped with other punctuation is no change. Editing
    // just the institution gives "instituicao"; an unchanged form gives an empty list and is still
    // saved.
    const changed = AGENT_INPUT_FIELDS.filter((field) => agent[field] !== input[field]);
    const written = await roster.update(
      agent.id,
      input,
      auditWithin(context.now, request, session, 'agente_editado', {
        agente: agent.id,
        nome: input.nome,
        campos: changed.join(', '),
      }),
    );
    // Covers an agent that was there for the read above but that the update no longer finds; a
    // conflict is a different result, left to `answerWrite`.
    if (!written) return notFound(reply);
    return answerWrite(reply, session, state, written, 'salvo');
  });

  // The form names the state it wants instead of asking for a switch, so sending it twice leaves
  // the agent in the same state.
  scope.post('/agentes/:id/situacao', async (request, reply) => {
    const session = adminSessionOf(request);
    const members = formMembers(request.body);
    if (members.acao !== 'desativar' && members.acao !== 'reativar') {
      return sendPage(reply, 400, messagePage('Agentes', 'Escolha desativar ou reativar.'));
    }
    const id = recordIdOf(request);
    const active = members.acao === 'reativar';
    const agent =
      id === undefined
        ? undefined
        : await roster.setActive(
            id,
            active,
            auditWithin(context.now, request, session, active ? 'agente_reativado' : 'agente_desativado', {
              agente: id,
            }),
          );
    if (!agent) return notFound(reply);
    const back = backAddress(members.voltar);
    const notice = agent.active ? 'reativado' : 'desativado';
    // The page it came from, with the notice; the list keeps its search and page.
    const location = back.includes('?') ? `${back}&aviso=${notice}` : `${back}?aviso=${notice}`;
    // Only the list reads `aviso`, so an agent's own page is returned to without it.
    // `/admin/agentes?busca=ana` becomes `/admin/agentes?busca=ana&aviso=desativado`, while
    // `/admin/agentes/42` stays as it is.
    return reply
      .code(303)
      .header('Location', back.startsWith('/admin/agentes/') ? back : location)
      .send();
  });

  scope.get('/agentes/importar', async (request, reply) => {
    const session = adminSessionOf(request);
    return sendPage(reply, 200, agentImportPage(session));
  });

  // The upload alone speaks multipart: the rest of the admin area keeps its url-encoded forms.
  scope.register(async (uploads) => {
    // Registered inside this child scope, the multipart parser stays out of the sibling routes, as
    // Fastify's encapsulation provides.
    await uploads.register(fastifyMultipart, { limits: { fileSize: MAX_CSV_BYTES } });

    // Only a logged-in administrator's body is read (the scope's guard sees to it, whatever the body);
    // the form's token is checked once it has come. A body declared too large for the file is refused
    // before even that, whoever sends it.
    const refuseDeclaredTooLarge = async (request: FastifyRequest, reply: FastifyReply) => {
      // A missing header becomes NaN and is let through; the file size limit then stops the body
      // while it is being read.
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > MAX_CSV_BYTES + UPLOAD_SLACK_BYTES) {
        await sendTooLarge(reply);
        // Returning the reply from an async hook tells Fastify that the request is answered;
        // otherwise the handler would still run.
        return reply;
      }
    };
    const asUpload = { config: { upload: 'any' }, preValidation: refuseDeclaredTooLarge } as const;

    // The order matters: the token is inside the body, so the body is read first, but the file is
    // neither parsed nor kept until `admitUpload` has accepted that token.
    uploads.post('/agentes/importar', asUpload, async (request, reply) => {
      const upload = await readUpload(request);
      // This result carries no token, as reading stopped midway, so it is answered before the
      // token check and with a page that shows nothing of the area.
      if (upload.kind === 'too-large') return sendTooLarge(reply);
      const session = await admitUpload(request, reply, { _csrf: upload.csrf });
      // No session means that `admitUpload` has already sent its own answer.
      if (!session) return reply;
      if (upload.kind === 'unreadable' || upload.bytes.length === 0) {
        return sendPage(reply, 400, agentImportPage(session, 'Escolha um arquivo CSV para enviar.'));
      }
      const check = await checkAgentCsv(context.sql, upload.bytes);
      if (!check.ok) {
        return sendPage(reply, 400, agentImportPage(session, `${upload.fileName}: ${check.message}`));
      }
      // Only a file without problems is kept. Its token works just for this session, since the
      // confirmation looks it up by both.
      const token =
        check.problems.length === 0
          ? await keepPreview(context.sql, {
              sessionId: session.id,
              fileName: upload.fileName,
              bytes: upload.bytes,
              now: context.now(),
            })
          : undefined;
      // 422 says the file was readable but has rows to correct; a file refused as a whole got 400
      // above.
      return sendPage(
        reply,
        check.problems.length === 0 ? 200 : 422,
        agentPreviewPage({ ...check, fileName: upload.fileName, token }, session),
      );
    });
  });

  scope.post('/agentes/importar/confirmar', async (request, reply) => {
    const session = adminSessionOf(request);
    const token = formMembers(request.body).previa;
    const kept =
      typeof token === 'string'
        ? await keptPreview(context.sql, token, session.id, context.now())
        : undefined;
    if (!kept || typeof token !== 'string') {
      return sendPage(reply, 409, agentImportPage(session, PREVIEW_GONE));
    }
    // The agents may have changed since the preview: the same bytes are checked again.
    const check = await checkAgentCsv(context.sql, kept.bytes);
    // Shows the outcome without a token, so the page has no import button and the way on is a new
    // upload. `problems` can be replaced by conflicts that only the write discovered.
    const again = (notice: string, problems = check.ok ? check.problems : []) =>
      check.ok
        ? sendPage(
            reply,
            409,
            agentPreviewPage({ ...check, problems, fileName: kept.fileName, notice }, session),
          )
        : sendPage(reply, 409, agentImportPage(session, notice));
    if (!check.ok || check.problems.length > 0) {
      return again(
        'Os agentes mudaram desde a prévia e o arquivo já não pode ser importado. Nada foi gravado.',
      );
    }
    // `before` claims the kept file on the import's own transaction. Two confirmations may both
    // get past `keptPreview` above, but the one whose claim fails stops with 'gone' before writing
    // any row.
    const imported = await roster.importRows(check.rows, {
      before: async (tx) => ((await claimPreview(tx, token, session.id)) ? undefined : 'gone'),
      within: (tx, counts) =>
        auditWithin(context.now, request, session, 'agentes_importados', {
          arquivo: kept.fileName,
          novos: counts.added,
          atualizados: counts.updated,
        })(tx),
    });
    // `stopped` appears only when `before` ended the import; the other failure carries conflicts,
    // handled next.
    if (!imported.ok && 'stopped' in imported) {
      return sendPage(reply, 409, agentImportPage(session, PREVIEW_GONE));
    }
    // An agent can still change between the check above and the write. Such conflicts name a
    // `field`, renamed to `column` here so that the preview lists them like the file's own
    // problems.
    if (!imported.ok) {
      return again(
        'Os agentes mudaram desde a prévia e o arquivo já não pode ser importado. Nada foi gravado.',
        imported.conflicts.map(({ line, field, message }) => ({ line, column: field, message })),
      );
    }
    const location = `/admin/agentes?aviso=importado&novos=${imported.added}&atualizados=${imported.updated}`;
    return reply.code(303).header('Location', location).send();
  });
}

/**
 * Used both for a body declared too large and for a file that passes the limit while being read.
 */
function sendTooLarge(reply: FastifyReply) {
  // The rest of the body is not read: the connection ends with this answer.
  return sendPage(reply.header('Connection', 'close'), 413, messagePage('Importar agentes', TOO_LARGE));
}

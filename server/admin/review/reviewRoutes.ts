/*
 * Serves the review list and takes the decisions made on it. A GET loads the listing the query
 * asks for and sends it as a page. A POST checks the form first, then hands the decision to the
 * edit request store together with a callback that writes the audit row. The outcome travels back
 * as a short key in the redirect's aviso, and NOTICES holds the text for each key.
 */
import type { FastifyInstance } from 'fastify';

import { deciderText } from '../../recordText/decider';
import { recordAudit } from '../../store/auditTrail';
import { adminSessionOf } from '../access/scopes';
import type { AdminSection, SectionDeps } from '../adminSection';
import { formMembers } from '../shared/formMembers';
import { messagePage, noticeFrom, REVIEW_ADDRESS } from '../shared/layout';
import { sendPage } from '../shared/replies';
import { loadReviewListing, readReviewQuery } from './reviewListing';
import { reviewPage } from './reviewPage';

// The review of the agents' edit requests: the list at /admin/solicitacoes and a decision's POST, which
// comes back to the list with a notice.

const MAX_ANSWER_CHARS = 2000;

/**
 * The keys are the values the POST handler puts in aviso, so a new outcome there needs its text
 * here.
 */
const NOTICES: Record<string, string> = {
  aprovada: 'Solicitação aprovada: o registro foi liberado para edição.',
  recusada: 'Solicitação recusada.',
  'ja-analisada': 'Esta solicitação já havia sido analisada.',
  desconhecida: 'Solicitação não encontrada.',
};

/**
 * reviewRoutes can be named before its definition because function declarations are hoisted.
 */
export const reviewSection: AdminSection = {
  links: [
    {
      section: 'solicitacoes',
      href: REVIEW_ADDRESS,
      text: 'Solicitações de edição',
      role: 'supervisor',
      order: 20,
    },
  ],
  routes: { supervisor: reviewRoutes },
};

function reviewRoutes(scope: FastifyInstance, { context }: SectionDeps): void {
  scope.get('/solicitacoes', async (request, reply) => {
    const session = adminSessionOf(request);
    const notice = noticeFrom(request.query, NOTICES);
    const listing = await loadReviewListing(context, readReviewQuery(request.query));
    return sendPage(reply, 200, reviewPage(listing, session, notice));
  });

  scope.post('/solicitacoes/:id', async (request, reply) => {
    const session = adminSessionOf(request);
    const members = formMembers(request.body);
    // A body that is no form gives no members, so decisao is undefined and the reply is the 400
    // below. An answer that is missing or not a string counts as empty, which is allowed.
    const decision = members.decisao;
    const answer = typeof members.resposta_adm === 'string' ? members.resposta_adm : '';
    if (decision !== 'aprovar' && decision !== 'recusar') {
      return sendPage(reply, 400, messagePage('Solicitação', 'Escolha aprovar ou recusar.'));
    }
    if (answer.includes('\u0000')) {
      return sendPage(
        reply,
        400,
        messagePage('Solicitação', 'A resposta contém um caractere nulo (U+0000), que não é aceito.'),
      );
    }
    // Spreading counts code points, so an emoji that has length 2 as a string counts as 1 here.
    // Spaces at the ends count too, as trimming comes later.
    if ([...answer].length > MAX_ANSWER_CHARS) {
      return sendPage(
        reply,
        400,
        messagePage('Solicitação', `A resposta pode ter no máximo ${MAX_ANSWER_CHARS} caracteres.`),
      );
    }
    // "abc" becomes NaN and "1.5" is no integer; both end as 'unknown' without the store being
    // asked.
    const id = Number((request.params as { id: string }).id);
    const status = decision === 'aprovar' ? 'aprovada' : 'recusada';
    // The audit row is written through the tx that decide passes in, so it belongs to the
    // decision's own transaction. It holds the same trimmed answer that is given to the store.
    const outcome = Number.isSafeInteger(id)
      ? await context.editRequests.decide(
          id,
          status,
          answer.trim(),
          context.now(),
          { accountId: session.account.id, text: deciderText(session.account.name, session.account.role) },
          (tx, decided) =>
            recordAudit(tx, {
              account: session.account,
              address: request.ip,
              kind: status === 'aprovada' ? 'solicitacao_aprovada' : 'solicitacao_recusada',
              detail: { solicitacao: decided.id, registro: decided.recordId, resposta: answer.trim() },
              at: context.now(),
              record: { id: decided.recordId, agentId: decided.agentId },
            }),
        )
      : 'unknown';
    // Any outcome other than 'decided' and 'unknown' is told as already reviewed.
    const notice = outcome === 'decided' ? status : outcome === 'unknown' ? 'desconhecida' : 'ja-analisada';
    // 303 makes the browser fetch the list with a GET, so reloading the page does not send the
    // decision again.
    return reply.code(303).header('Location', `${REVIEW_ADDRESS}?aviso=${notice}`).send();
  });
}

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../core/serverContext';
import { recordAudit } from '../../store/auditTrail';
import { type AdminAuth, formMembers, requireRole } from '../access/adminAuth';
import { messagePage, noticeFrom, REVIEW_ADDRESS } from '../shared/layout';
import { sendPage } from '../shared/replies';
import { deciderText } from '../../recordText/decider';
import { reviewPage } from './reviewPage';
import { loadReviewListing, readReviewQuery } from './reviewListing';

// The review of the agents' edit requests: the list at /admin/solicitacoes and a decision's POST, which
// comes back to the list with a notice.

const MAX_ANSWER_CHARS = 2000;

const NOTICES: Record<string, string> = {
  aprovada: 'Solicitação aprovada: o registro foi liberado para edição.',
  recusada: 'Solicitação recusada.',
  'ja-analisada': 'Esta solicitação já havia sido analisada.',
  desconhecida: 'Solicitação não encontrada.',
};

export function registerReviewRoutes(admin: FastifyInstance, context: ServerContext, auth: AdminAuth): void {
  admin.get(REVIEW_ADDRESS, async (request, reply) => {
    const session = await auth.viewingSession(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const notice = noticeFrom(request.query, NOTICES);
    const listing = await loadReviewListing(context, readReviewQuery(request.query));
    return sendPage(reply, 200, reviewPage(listing, session, notice));
  });

  admin.post('/admin/solicitacoes/:id', async (request, reply) => {
    const session = await auth.checkedPost(request, reply);
    if (!session || !requireRole(session, reply, 'supervisor')) return reply;
    const members = formMembers(request.body);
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
    if ([...answer].length > MAX_ANSWER_CHARS) {
      return sendPage(
        reply,
        400,
        messagePage('Solicitação', `A resposta pode ter no máximo ${MAX_ANSWER_CHARS} caracteres.`),
      );
    }
    const id = Number((request.params as { id: string }).id);
    const status = decision === 'aprovar' ? 'aprovada' : 'recusada';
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
    const notice = outcome === 'decided' ? status : outcome === 'unknown' ? 'desconhecida' : 'ja-analisada';
    return reply.code(303).header('Location', `${REVIEW_ADDRESS}?aviso=${notice}`).send();
  });
}

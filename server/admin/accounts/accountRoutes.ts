/*
 * Answers the requests behind the account pages, in two groups of routes that accountsSection
 * hands over by role. A POST reads the session, settles which account it is about, checks the
 * form, hashes the password if there is one, and gives the store the change together with an audit
 * function to run in the same transaction. Success is a 303 whose aviso value picks the notice on
 * the next page, while a refused form is drawn again with its problem. Whether a login is taken,
 * the limit is reached or an administrador is the last one is read from the store's outcome, not
 * tested beforehand here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword, verifyPassword } from '../../core/secrets';
import type { ServerContext } from '../../core/serverContext';
import { type AdminAccount, MAX_ADMIN_ACCOUNTS } from '../../store/adminAccounts';
import type { AdminSession } from '../../store/adminSessions';
import type { AuditKind } from '../../store/auditTrail';
import { adminSessionOf } from '../access/scopes';
import type { AdminSection, SectionDeps } from '../adminSection';
import { auditWithin } from '../shared/auditActions';
import { formMembers } from '../shared/formMembers';
import { messagePage, noticeFrom } from '../shared/layout';
import { sendPage } from '../shared/replies';
import { readAccountForm, readNewPassword, text } from './accountForms';
import { accountPage, accountsPage, ownPasswordPage } from './accountPages';

// The administrators: the list and a new account, one account's password reset and deactivation
// (never of the last active administrador), in the administrador's scope, and each account's own
// password, in the supervisor's. Every change is written with its audit row in one transaction.

export const LAST_ADMINISTRADOR =
  'Não é possível desativar o último administrador ativo. Crie ou reative outro administrador antes.';
export const WRONG_CURRENT_PASSWORD = 'A senha atual não confere.';
export const OWN_ACCOUNT_THERE = 'Esta é a sua própria conta: troque a sua senha em "Minha senha".';

/**
 * Keyed by the aviso value that the redirects below put in the address, so a key and its Location
 * have to be renamed together. "alterada" is not here: the own password page handles it itself.
 */
const NOTICES: Record<string, string> = {
  criada: 'Administrador adicionado.',
  'senha-redefinida': 'Senha redefinida; as sessões abertas dessa conta foram encerradas.',
  desativada: 'Conta desativada; as suas sessões abertas foram encerradas.',
  reativada: 'Conta reativada.',
};

const noticeOf = (request: FastifyRequest) => noticeFrom(request.query, NOTICES);

/**
 * Accepts 1 to 12 digits, so the largest id, 999999999999, is still an exact JavaScript number.
 * "12a", "-1" or 13 digits give undefined, which the caller answers as an account that does not
 * exist.
 */
const accountIdOf = (request: FastifyRequest) => {
  const { id } = request.params as { id?: string };
  return typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : undefined;
};

export const accountsSection: AdminSection = {
  links: [
    {
      section: 'administradores',
      href: '/admin/administradores',
      text: 'Administradores',
      role: 'administrador',
      order: 60,
    },
    {
      section: 'minha-senha',
      href: '/admin/minha-senha',
      text: 'Minha senha',
      role: 'supervisor',
      order: 80,
    },
  ],
  routes: { administrador: accountRoutes, supervisor: ownPasswordRoutes },
};

/**
 * Binds the context once per group of routes, then the details once per request. The result is a
 * function that takes the transaction, so the audit row waits until the store runs it beside the
 * change.
 */
const auditOf =
  (context: ServerContext) =>
  (request: FastifyRequest, session: AdminSession, kind: AuditKind, detail: Record<string, string>) =>
    auditWithin(context.now, request, session, kind, detail);

const notFound = (reply: FastifyReply) =>
  sendPage(reply, 404, messagePage('Administradores', 'Conta não encontrada.'));

function accountRoutes(scope: FastifyInstance, { context }: SectionDeps): void {
  const accounts = context.adminAccounts;
  const audit = auditOf(context);

  /** The account an administrador's view or POST is about, or the page that says why there is none. */
  async function targetOf(request: FastifyRequest, reply: FastifyReply): Promise<AdminAccount | undefined> {
    const id = accountIdOf(request);
    const account = id === undefined ? undefined : await accounts.byId(id);
    // The 404 is sent here, so a caller that gets undefined must return the reply as it is and
    // send nothing more.
    if (!account) notFound(reply);
    return account;
  }

  scope.get('/administradores', async (request, reply) => {
    const session = adminSessionOf(request);
    return sendPage(reply, 200, accountsPage(await accounts.list(), session, { notice: noticeOf(request) }));
  });

  scope.post('/administradores', async (request, reply) => {
    const session = adminSessionOf(request);
    const { form, account, problems } = readAccountForm(request.body);
    // The list is read again for each refusal, so after a 409 it can already show the account that
    // took the login.
    const refuse = async (status: number, texts: string[]) =>
      sendPage(reply, status, accountsPage(await accounts.list(), session, { problems: texts, form }));
    // Checked before hashPassword, which is deliberately slow work, so a form with problems costs
    // no hashing.
    if (!account) return refuse(400, problems);
    // The audit row takes its values from the created account the store passes back, not from the
    // form.
    const outcome = await accounts.create(
      {
        name: account.name,
        login: account.login,
        role: account.role,
        passwordHash: await hashPassword(account.password),
      },
      context.now(),
      (tx, created) =>
        audit(request, session, 'administrador_criado', {
          conta: created.login,
          nome: created.name,
          papel: created.role,
        })(tx),
    );
    // Two requests can both pass the form check with the same login, so a taken login is learned
    // from the store. Any other failure is reported as the limit of accounts; a new reason in the
    // store would need a branch of its own here.
    if (!outcome.ok) {
      return refuse(
        409,
        outcome.reason === 'login-taken'
          ? [`Já existe uma conta com o login "${account.login}" (sem distinguir maiúsculas de minúsculas).`]
          : [`O limite de ${MAX_ADMIN_ACCOUNTS} contas foi atingido.`],
      );
    }
    // A 303 makes the browser fetch the new account's page with GET, so reloading it does not add
    // the account again.
    return reply
      .code(303)
      .header('Location', `/admin/administradores/${outcome.account.id}?aviso=criada`)
      .send();
  });

  scope.get('/administradores/:id', async (request, reply) => {
    const session = adminSessionOf(request);
    const account = await targetOf(request, reply);
    if (!account) return reply;
    return sendPage(reply, 200, accountPage(account, session, { notice: noticeOf(request) }));
  });

  scope.post('/administradores/:id/senha', async (request, reply) => {
    const session = adminSessionOf(request);
    const account = await targetOf(request, reply);
    if (!account) return reply;
    const refuse = (status: number, problem: string) =>
      sendPage(reply, status, accountPage(account, session, { problems: [problem] }));
    // One's own password is changed knowing the current one, on its own page.
    if (account.id === session.account.id) return refuse(409, OWN_ACCOUNT_THERE);
    const members = formMembers(request.body);
    const password = text(members, 'nova_senha');
    const problem = readNewPassword(password, text(members, 'confirmacao'));
    if (problem) return refuse(400, problem);
    // The new hash is ready before the store is called, which keeps the slow hashing outside its
    // transaction.
    const outcome = await accounts.setPassword(account.id, await hashPassword(password), context.now(), {
      within: audit(request, session, 'administrador_senha_redefinida', { conta: account.login }),
    });
    // targetOf found the account, but the store may no longer do so by the time it writes; that is
    // answered like an unknown id.
    if (!outcome.ok) return notFound(reply);
    return reply
      .code(303)
      .header('Location', `/admin/administradores/${account.id}?aviso=senha-redefinida`)
      .send();
  });

  scope.post('/administradores/:id/situacao', async (request, reply) => {
    const session = adminSessionOf(request);
    const account = await targetOf(request, reply);
    if (!account) return reply;
    // Compared with the two exact words, so a missing or repeated field is refused instead of
    // being taken as one of them.
    const action = formMembers(request.body).acao;
    if (action !== 'desativar' && action !== 'reativar') {
      return sendPage(
        reply,
        400,
        accountPage(account, session, { problems: ['Escolha desativar ou reativar.'] }),
      );
    }
    const active = action === 'reativar';
    const outcome = await accounts.setActive(
      account.id,
      active,
      context.now(),
      audit(request, session, active ? 'administrador_reativado' : 'administrador_desativado', {
        conta: account.login,
      }),
    );
    // "unknown" becomes a 404. Other than the last administrador, what remains is an account
    // already in the wanted state, so `active` picks the wording: "reativar" on an active account
    // gives "já está ativa".
    if (!outcome.ok) {
      if (outcome.reason === 'unknown') return notFound(reply);
      const problem =
        outcome.reason === 'last-administrador'
          ? LAST_ADMINISTRADOR
          : active
            ? 'Esta conta já está ativa.'
            : 'Esta conta já está desativada.';
      // Read again because the refusal may come from a change made since targetOf ran. With the
      // older copy, an account someone else had just deactivated would still show an active badge
      // and a "Desativar" button. The older copy serves if the account is gone.
      const now = (await accounts.byId(account.id)) ?? account;
      return sendPage(reply, 409, accountPage(now, session, { problems: [problem] }));
    }
    // Whoever deactivated their own account has ended their own session with it.
    if (account.id === session.account.id) return reply.code(303).header('Location', '/admin').send();
    return reply
      .code(303)
      .header('Location', `/admin/administradores/${account.id}?aviso=${active ? 'reativada' : 'desativada'}`)
      .send();
  });
}

/**
 * The account comes from the session in both routes, so no id in the address or the form can point
 * these at somebody else's password.
 */
function ownPasswordRoutes(scope: FastifyInstance, { context, auth }: SectionDeps): void {
  const accounts = context.adminAccounts;
  const audit = auditOf(context);

  scope.get('/minha-senha', async (request, reply) => {
    const session = adminSessionOf(request);
    const changed = (request.query as Record<string, unknown>).aviso === 'alterada';
    return sendPage(
      reply,
      200,
      ownPasswordPage(session, { notice: changed ? 'Senha alterada.' : undefined }),
    );
  });

  scope.post('/minha-senha', async (request, reply) => {
    const session = adminSessionOf(request);
    const members = formMembers(request.body);
    const password = text(members, 'nova_senha');
    const refuse = (status: number, problem: string) =>
      sendPage(reply, status, ownPasswordPage(session, { problems: [problem] }));
    // The new password is checked first, so a short one or a mismatched confirmation is answered
    // without reaching the slowdown, and does not count as a failed login.
    const problem = readNewPassword(password, text(members, 'confirmacao'));
    if (problem) return refuse(400, problem);
    // Checking the current password is a login of its own: slowed like one, on the same account.
    const current = text(members, 'senha_atual');
    // The login is lowercased so that every spelling shares one count: failures for "Admin" and
    // "admin" add up.
    const right = await context.adminLoginSlowdown.guard(
      { address: request.ip, account: session.account.login.toLowerCase() },
      async () => {
        // The hash is read inside the guarded function, after any delay, so the comparison uses
        // the one stored at that moment. An account without a hash counts as a wrong password.
        const hash = await accounts.hashOf(session.account.id);
        const ok = hash !== undefined && (await verifyPassword(current, hash));
        // `accepted` tells the slowdown whether this was a failure to count; `result` is what
        // guard hands back as `right`.
        return { accepted: ok, result: ok };
      },
    );
    if (!right) return refuse(403, WRONG_CURRENT_PASSWORD);
    // keepSession names the session making the request, by the hash of its id, so that it survives
    // while the account's others end. The reset by an administrador passes none, which ends them
    // all.
    const outcome = await accounts.setPassword(
      session.account.id,
      await hashPassword(password),
      context.now(),
      {
        keepSession: auth.sessions.idHash(session.id),
        within: audit(request, session, 'administrador_senha_alterada', {}),
      },
    );
    if (!outcome.ok) return notFound(reply);
    return reply.code(303).header('Location', '/admin/minha-senha?aviso=alterada').send();
  });
}

import { hashPassword, randomToken, verifyPassword } from '../../core/secrets';
import { recordAudit } from '../../store/auditTrail';
import { isHttps } from '../access/adminAuth';
import { clearSessionCookie, writeSessionCookie } from '../access/cookie';
import { adminLoginFormOf, adminSessionOf } from '../access/scopes';
import { MAX_LOGIN_CHARS } from '../accounts/accountForms';
import type { AdminSection } from '../adminSection';
import { auditWithin } from '../shared/auditActions';
import { formMembers } from '../shared/formMembers';
import { sendPage } from '../shared/replies';
import { loginPage } from './loginPage';

const MAX_TYPED_LOGIN_CHARS = 100;

export const LOGIN_REFUSED = 'Login ou senha incorretos.';
export const ACCOUNT_INACTIVE = 'Esta conta está desativada. Procure um administrador.';

/**
 * The login with an account's login and password, from the login form the public scope checked, and
 * the logout, a logged-in account's POST (the login form itself is the home's, in dashboard/).
 */
export const loginSection: AdminSection = {
  routes: {
    public(scope, { context, auth }) {
      // A login no account has is checked against this, so the time of an answer does not tell it apart.
      let decoy: Promise<string> | undefined;
      const decoyHash = () => (decoy ??= hashPassword(randomToken()));

      scope.post('/login', async (request, reply) => {
        const pending = adminLoginFormOf(request);
        const members = formMembers(request.body);
        // Kept (and shown back, and audited) up to a bound; one longer than any account's is nobody's.
        const typed = typeof members.login === 'string' ? [...members.login.trim()] : [];
        const login = typed.slice(0, MAX_TYPED_LOGIN_CHARS).join('');
        const possible = login !== '' && typed.length <= MAX_LOGIN_CHARS;
        const password = typeof members.senha === 'string' ? members.senha : '';
        // Counted per account: guesses at one login from many addresses are slowed too.
        const attempt = { address: request.ip, account: login.toLowerCase() };
        const { found, rightPassword } = await context.adminLoginSlowdown.guard(attempt, async () => {
          const found = possible ? await context.adminAccounts.withHash(login) : undefined;
          const matches = await verifyPassword(password, found?.passwordHash ?? (await decoyHash()));
          const rightPassword = found !== undefined && matches;
          return { accepted: rightPassword && found.account.active, result: { found, rightPassword } };
        });
        const account = found?.account;
        if (!account || !rightPassword || !account.active) {
          await recordAudit(context.sql, {
            account: account && { id: account.id, login: account.login },
            address: request.ip,
            kind: 'entrada_recusada',
            detail: { login, motivo: rightPassword ? 'conta desativada' : 'login ou senha incorretos' },
            at: context.now(),
          });
          const message = rightPassword ? ACCOUNT_INACTIVE : LOGIN_REFUSED;
          return sendPage(reply, 401, loginPage(pending.formToken, message, login));
        }
        // The session's id is new, so nothing known before the login is worth anything after it.
        const session = await auth.sessions.create(
          { id: account.id, login: account.login, name: account.name, role: account.role },
          auditWithin(context.now, request, { account }, 'entrada', {}),
        );
        writeSessionCookie(reply, session.id, isHttps(request, context.tls));
        return reply.code(303).header('Location', '/admin').send();
      });
    },
    supervisor(scope, { context, auth }) {
      scope.post('/logout', async (request, reply) => {
        const session = adminSessionOf(request);
        await auth.sessions.destroy(session.id);
        clearSessionCookie(reply, isHttps(request, context.tls));
        return reply.code(303).header('Location', '/admin').send();
      });
    },
  },
};

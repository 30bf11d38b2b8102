/*
 * Turns accounts, the viewer's session and any messages into Html, without touching the store or
 * the request itself. The route handlers call the same three page functions for a first view, for
 * a success notice and for a refused form, so a refusal redraws the page with its problems on top.
 * Every form here posts the viewer's CSRF token, and its action and field names are the ones the
 * handlers in accountRoutes.ts read, so both sides have to change together.
 */
import type { AdminAccount } from '../../store/adminAccounts';
import type { AccountForm } from './accountForms';
import { MAX_LOGIN_CHARS, MAX_PASSWORD_CHARS, MIN_PASSWORD_CHARS } from './accountForms';
import { html, type Html, joinHtml } from '../shared/html';
import { adminHeader, csrfInput, page, ROLE_NAMES, type Viewer } from '../shared/layout';
import { formatSaoPauloDateTime as dateTimeText } from '../../recordText/recordSummary';

// The administrators' pages: the list with the form that adds one, one account's page (its password
// reset, its deactivation), and each account's own password.

const messages = (notice: string | undefined, problems: readonly string[]) =>
  html`${notice && html`<p class="notice" role="status">${notice}</p>`}${problems.map((text) => html`<p class="error" role="alert">${text}</p>`)}`;

const stateBadge = (account: AdminAccount) =>
  account.active
    ? html`<span class="badge aprovada">Ativa</span>`
    : html`<span class="badge recusada">Desativada</span>`;

/**
 * The limits are the constants readNewPassword checks, so the browser and the server name the same
 * range. They count differently, though: the browser counts UTF-16 units and the server code
 * points, so five emoji satisfy minlength 10 here and are still refused there. The server's count
 * decides.
 */
const passwordInput = (id: string, name: string, label: string, autocomplete: string) =>
  html`<div><label for="${id}">${label}</label><input id="${id}" type="password" name="${name}" autocomplete="${autocomplete}" minlength="${MIN_PASSWORD_CHARS}" maxlength="${MAX_PASSWORD_CHARS}" required></div>`;

const PASSWORD_HINT = html`<p class="meta">De ${MIN_PASSWORD_CHARS} a ${MAX_PASSWORD_CHARS} caracteres.</p>`;

/**
 * The row of the viewer's own account is told apart by id. For every other row `own && …` is
 * false, so this relies on html rendering false as nothing.
 */
function accountRow(account: AdminAccount, viewer: Viewer): Html {
  const own = account.id === viewer.account.id;
  return html`<tr id="conta-${account.id}">
<td data-label="Nome"><a href="/admin/administradores/${account.id}">${account.name}</a>${own && html` <span class="meta">(você)</span>`}</td>
<td data-label="Login">${account.login}</td>
<td data-label="Papel">${ROLE_NAMES[account.role]}</td>
<td data-label="Situação">${stateBadge(account)}</td>
<td data-label="Criada em">${dateTimeText(account.createdAt)}</td>
</tr>`;
}

function addForm(viewer: Viewer, form: AccountForm): Html {
  // The option equal to form.papel is preselected, which keeps the choice after a refusal. A blank
  // form matches the empty first option, and since the select is required, the browser asks for a
  // real choice. An unknown value such as "dono" matches none, which leaves the browser on that
  // first option too.
  const roleOption = (value: string, text: string) =>
    html`<option value="${value}"${form.papel === value && html` selected`}>${text}</option>`;
  // The typed name and login go back into their fields, but the password field starts empty,
  // because AccountForm carries no password. The name's maxlength is written out as 100 and has to
  // follow MAX_NAME_CHARS in accountForms.ts, which is not exported.
  return html`<section class="card">
<h2>Adicionar administrador</h2>
<form class="fields" method="post" action="/admin/administradores">
${csrfInput(viewer.csrfToken)}
<div><label for="nome">Nome</label><input id="nome" name="nome" value="${form.nome}" maxlength="100" autocomplete="off" required></div>
<div><label for="login">Login</label><input id="login" name="login" value="${form.login}" maxlength="${MAX_LOGIN_CHARS}" autocomplete="off" autocapitalize="none" spellcheck="false" required></div>
<div><label for="papel">Papel</label><select id="papel" name="papel" required>${roleOption('', 'Escolha…')}${roleOption('supervisor', 'Supervisor')}${roleOption('administrador', 'Administrador')}</select></div>
${passwordInput('senha', 'senha', 'Senha inicial', 'new-password')}
<div class="actions"><button class="approve" type="submit">Adicionar</button></div>
</form>
${PASSWORD_HINT}
<p class="meta">Supervisor: analisa as solicitações de edição, consulta, imprime e exporta os registros e vê na auditoria as próprias ações. Administrador: também cuida dos agentes, dos cadastros e dos administradores, e vê a auditoria de todas as contas.</p>
</section>`;
}

export function accountsPage(
  accounts: readonly AdminAccount[],
  viewer: Viewer,
  {
    notice,
    problems = [],
    form = { nome: '', login: '', papel: '' },
  }: {
    notice?: string;
    problems?: readonly string[];
    /**
     * Passed after a refusal so that the fields keep what was typed; left out, the form for adding
     * starts blank.
     */
    form?: AccountForm;
  } = {},
): Html {
  const rows = joinHtml(
    accounts.map((account) => accountRow(account, viewer)),
    html`\n`,
  );
  return page(
    'Administradores',
    html`${messages(notice, problems)}
<table><thead><tr><th>Nome</th><th>Login</th><th>Papel</th><th>Situação</th><th>Criada em</th></tr></thead>
<tbody>
${rows}
</tbody></table>
${addForm(viewer, form)}`,
    { header: adminHeader('administradores', viewer), wide: true },
  );
}

/**
 * Stacks the account's facts, the password section and the state section. After a refusal the
 * caller passes the account whose state should be shown, since the badge, the button and the
 * hidden action all follow account.active.
 */
export function accountPage(
  account: AdminAccount,
  viewer: Viewer,
  { notice, problems = [] }: { notice?: string; problems?: readonly string[] } = {},
): Html {
  const own = account.id === viewer.account.id;
  const facts = html`<section class="card">
<dl>
<dt>Nome</dt><dd>${account.name}</dd>
<dt>Login</dt><dd>${account.login}</dd>
<dt>Papel</dt><dd>${ROLE_NAMES[account.role]}</dd>
<dt>Situação</dt><dd>${stateBadge(account)}</dd>
<dt>Criada em</dt><dd>${dateTimeText(account.createdAt)}</dd>
<dt>Alterada em</dt><dd>${dateTimeText(account.updatedAt)}</dd>
</dl>
</section>`;
  // The reset form is left out on one's own account because its POST answers 409 there: this form
  // does not ask for the current password, while the linked page does.
  const password = own
    ? html`<section class="card"><p>Esta é a sua conta. Para trocar a sua senha, use <a href="/admin/minha-senha">Minha senha</a>.</p></section>`
    : html`<section class="card">
<h2>Redefinir a senha</h2>
<form class="fields" method="post" action="/admin/administradores/${account.id}/senha">
${csrfInput(viewer.csrfToken)}
${passwordInput('nova', 'nova_senha', 'Nova senha', 'new-password')}
${passwordInput('confirmacao', 'confirmacao', 'Confirme a nova senha', 'new-password')}
<div class="actions"><button class="approve" type="submit">Redefinir senha</button></div>
</form>
${PASSWORD_HINT}
<p class="meta">As sessões abertas desta conta são encerradas.</p>
</section>`;
  // The hidden acao is the opposite of the state at the time the page was drawn: an active account
  // posts "desativar", an inactive one "reativar". It names the wanted state instead of toggling,
  // so a page left open while someone else changed the account cannot reverse that change by
  // accident.
  const state = html`<section class="card">
<h2>${account.active ? 'Desativar a conta' : 'Reativar a conta'}</h2>
<form method="post" action="/admin/administradores/${account.id}/situacao">
${csrfInput(viewer.csrfToken)}
<input type="hidden" name="acao" value="${account.active ? 'desativar' : 'reativar'}">
<p class="meta">${account.active ? 'Uma conta desativada não entra mais, e as suas sessões abertas são encerradas. Nada do que ela fez é apagado.' : 'A conta volta a entrar com a senha que tinha.'}${own && ' Esta é a sua conta: você sairá em seguida.'}</p>
<button class="${account.active ? 'refuse' : 'approve'}" type="submit">${account.active ? 'Desativar' : 'Reativar'}</button>
</form>
</section>`;
  return page(
    `Administrador: ${account.login}`,
    html`<p><a href="/admin/administradores">Voltar aos administradores</a></p>
${messages(notice, problems)}
${facts}
${password}
${state}`,
    { header: adminHeader('administradores', viewer) },
  );
}

/**
 * The form names no account: the handler takes it from the session. The current password gets no
 * minlength, as the length rule is applied to the new one alone, and its autocomplete value lets a
 * password manager fill the old password there and offer a fresh one below.
 */
export function ownPasswordPage(
  viewer: Viewer,
  { notice, problems = [] }: { notice?: string; problems?: readonly string[] } = {},
): Html {
  return page(
    'Minha senha',
    html`${messages(notice, problems)}
<section class="card">
<p>Conta: <strong>${viewer.account.login}</strong> (${viewer.account.name})</p>
<form class="fields" method="post" action="/admin/minha-senha">
${csrfInput(viewer.csrfToken)}
<div><label for="atual">Senha atual</label><input id="atual" type="password" name="senha_atual" autocomplete="current-password" maxlength="${MAX_PASSWORD_CHARS}" required></div>
${passwordInput('nova', 'nova_senha', 'Nova senha', 'new-password')}
${passwordInput('confirmacao', 'confirmacao', 'Confirme a nova senha', 'new-password')}
<div class="actions"><button class="approve" type="submit">Trocar a senha</button></div>
</form>
${PASSWORD_HINT}
<p class="meta">As suas outras sessões abertas são encerradas; esta continua.</p>
</section>`,
    { header: adminHeader('minha-senha', viewer) },
  );
}

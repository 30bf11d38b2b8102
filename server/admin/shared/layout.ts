import { UNKNOWN_DECIDER } from '../../recordText/decider';
import { type AdminRole, roleAllows } from '../../store/adminAccounts';
import type { EditRequest } from '../../store/editRequestStore';
import { html, type Html } from './html';
import type { AdminSession } from '../../store/adminSessions';
import { REQUEST_TEXT_MAX_CHARS, shownValueText } from './storedValueText';
import { ADMIN_STYLESHEET } from './stylesheets';

// What every administrator page shares: the page around its content, the header's links between the
// sections, the form's token, a request's texts and the page of a message.

export const ROLE_NAMES: Record<AdminRole, string> = {
  supervisor: 'Supervisor',
  administrador: 'Administrador',
};

/** The review of edit requests; the admin home is /admin. */
export const REVIEW_ADDRESS = '/admin/solicitacoes';

/** A link of the logged-in pages' header, as the section it opens registers it. */
export type HeaderLink = {
  /** The section a page names when it is this link's (`adminHeader`), marked the current one. */
  section: string;
  href: string;
  text: string;
  /** Who sees it: an administrador sees a supervisor's links too. */
  role: AdminRole;
  /** Its place in the header, the lowest first. */
  order: number;
};

/**
 * Who a logged-in page is for: the form's token, the account, whose role picks the links, and the
 * links the sections registered.
 */
export type Viewer = Pick<AdminSession, 'csrfToken' | 'account'> & { links: readonly HeaderLink[] };

/** One choice of a select, chosen when it is the `selected` value. */
export const option = (value: string, text: string, selected: string) =>
  html`<option value="${value}"${value === selected && html` selected`}>${text}</option>`;

/** The notice a page was sent back with (`?aviso=`), when it is one of the page's own; never the text itself. */
export function noticeFrom(query: unknown, notices: Readonly<Record<string, string>>): string | undefined {
  const key =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>).aviso : undefined;
  return typeof key === 'string' && Object.hasOwn(notices, key) ? notices[key] : undefined;
}

export const csrfInput = (token: string) => html`<input type="hidden" name="_csrf" value="${token}">`;

/** The logged-in pages' links (those the account's role opens), who is logged in, and the logout. */
export function adminHeader(active: string, viewer: Viewer): Html {
  const links = [...viewer.links]
    .filter((link) => roleAllows(viewer.account.role, link.role))
    .sort((a, b) => a.order - b.order)
    .map(
      (link) =>
        html`<a href="${link.href}"${link.section === active && html` aria-current="page"`}>${link.text}</a>`,
    );
  return html`<div class="top"><nav class="sections">${links}</nav><span class="who">${viewer.account.name} (${ROLE_NAMES[viewer.account.role]})</span><form method="post" action="/admin/logout">${csrfInput(viewer.csrfToken)}<button class="plain" type="submit">Sair</button></form></div>`;
}

export type PageOptions = {
  /** Beside the title: the logged-in pages' links and logout. */
  header?: Html;
  /** A page of tables, wider than the others. */
  wide?: boolean;
};

export function page(title: string, body: Html, { header, wide = false }: PageOptions = {}): Html {
  return html`<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="${ADMIN_STYLESHEET.href}">
</head>
<body>
<header><h1>tarvelo · ${title}</h1>${header}</header>
<main${wide && html` class="wide"`}>
${body}
</main>
</body>
</html>`;
}

export function messagePage(title: string, message: string): Html {
  return page(title, html`<p class="error">${message}</p><p><a href="/admin">Voltar</a></p>`);
}

/** A request's reason, intended changes or answer under its label; "(não informado)" when empty. */
export const requestText = (label: string, text: string) =>
  html`<p class="label">${label}</p><div class="text">${text === '' ? html`<em>(não informado)</em>` : shownValueText(text, REQUEST_TEXT_MAX_CHARS)}</div>`;

/** "Anterior", "Página 2 de 5", "Próxima" of one of the page's lists, kept beside the other's page. */
export function listPages(
  list: { page: number; pages: number },
  address: (page: number) => string,
): Html | undefined {
  if (list.pages <= 1) return undefined;
  return html`<nav>${list.page > 1 && html`<a href="${address(list.page - 1)}">Anterior</a>`}<span>Página ${list.page} de ${list.pages}</span>${list.page < list.pages && html`<a href="${address(list.page + 1)}">Próxima</a>`}</nav>`;
}

const answerLabel = (request: EditRequest) =>
  request.decidedBy ? `Resposta de ${request.decidedBy}` : `Resposta do ${UNKNOWN_DECIDER}`;

/** A decided request's answer under the name of whoever gave it. */
export const requestAnswer = (request: EditRequest) => requestText(answerLabel(request), request.respostaAdm);

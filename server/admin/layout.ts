import { html, type Html } from './html';
import { REQUEST_TEXT_MAX_CHARS, shownValueText } from './storedValueText';
import { ADMIN_STYLESHEET } from './stylesheets';

// What every administrator page shares: the page around its content, the header's links between the
// two lists, the form's token, a request's texts and the page of a message.

export type AdminSection = 'solicitacoes' | 'registros' | 'cadastros';

export const csrfInput = (token: string) => html`<input type="hidden" name="_csrf" value="${token}">`;

/** The logged-in pages' links between the two lists, and the logout button. */
export function adminHeader(active: AdminSection, csrfToken: string): Html {
  const link = (section: AdminSection, href: string, text: string) =>
    html`<a href="${href}"${section === active && html` aria-current="page"`}>${text}</a>`;
  return html`<div class="top"><nav class="sections">${link('solicitacoes', '/admin', 'Solicitações de edição')}${link(
    'registros',
    '/admin/registros',
    'Registros',
  )}${link('cadastros', '/admin/cadastros', 'Cadastros')}</nav><form method="post" action="/admin/logout">${csrfInput(csrfToken)}<button class="plain" type="submit">Sair</button></form></div>`;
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

/*
 * Builds the HTML of the administrator's login, message and edit request review pages as plain
 * strings. The review page takes a listing that was already read and turns it into counts, page
 * links and one card per request; a card that throws while being drawn is replaced by a shorter
 * one. Each page ends in the same document shell, which escapes the title but inserts the body and
 * header as given, so the builders escape stored text before passing it on. No state is kept
 * between calls, and the CSRF token is handed down to every form that posts.
 */
import type { EditRequest } from '../editRequestStore';
import { escapeHtml } from './html';
import { formatSaoPauloDateTime } from '../recordSummary';
import type { ReviewItem, ReviewListing } from './reviewListing';
import {
  createShownBudget,
  LIST_VALUE_MAX_CHARS,
  REQUEST_TEXT_MAX_CHARS,
  shownValueText,
} from './storedValueText';

/** What one card shows of its record's fields in all; the record's own page has the rest. */
export const CARD_FIELDS_MAX_CHARS = 5000;

/**
 * The badge classes are the request statuses themselves: the cards write `request.status` straight
 * into the class attribute, so renaming a status, or dropping the accent of `concluída` here,
 * would leave its badge without colours.
 */
const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f2f4f7;color:#1b2430}
header{background:#0b1f3a;color:#fff;padding:14px 24px;display:flex;flex-wrap:wrap;gap:10px 18px;justify-content:space-between;align-items:center}
header h1{font-size:18px;margin:0}
main{max-width:960px;margin:0 auto;padding:20px}
.card{background:#fff;border-radius:10px;padding:16px 18px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.meta{color:#5b6775;font-size:14px;margin:4px 0}
.label{font-weight:600;margin-top:10px}
.text{white-space:pre-wrap;overflow-wrap:anywhere;background:#f7f8fa;border-radius:6px;padding:8px;margin:4px 0}
.badge{display:inline-block;border-radius:12px;padding:2px 10px;font-size:13px;font-weight:600}
.pendente{background:#fff4d6;color:#7a5600}.aprovada{background:#dff5e3;color:#1d6b2f}.recusada{background:#fde2e1;color:#8a1f17}.concluída{background:#e3eaf5;color:#1f3f6b}
textarea{width:100%;box-sizing:border-box;min-height:70px;font:inherit;padding:8px;border:1px solid #c4ccd6;border-radius:6px}
input[type=password]{font:inherit;padding:8px;border:1px solid #c4ccd6;border-radius:6px;width:260px}
button{font:inherit;border:0;border-radius:6px;padding:8px 14px;margin:8px 8px 0 0;cursor:pointer}
.approve{background:#1d6b2f;color:#fff}.refuse{background:#8a1f17;color:#fff}.plain{background:#e4e8ee;color:#1b2430}
.notice{background:#e6f0ff;border-left:4px solid #2b5fb3;padding:10px 14px;margin-bottom:16px;border-radius:4px}
.error{background:#fde2e1;border-left:4px solid #8a1f17;padding:10px 14px;margin-bottom:16px;border-radius:4px}
nav{display:flex;gap:12px;align-items:center;margin:0 0 14px}nav a,.agents a,h2 a{color:#2b5fb3}
details{margin-top:10px}details.agents{margin-bottom:16px}dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;font-size:14px}
dt{font-weight:600;color:#5b6775;overflow-wrap:anywhere}dd{margin:0;word-break:break-word;overflow-wrap:anywhere}
main p{overflow-wrap:anywhere}
.top{display:flex;flex-wrap:wrap;gap:10px 18px;align-items:center}.top form button{margin:0}
.sections{margin:0;gap:16px}.sections a{color:#c9d6ea;text-decoration:none;font-weight:600}.sections a[aria-current]{color:#fff;border-bottom:2px solid #fff}
`;

export type AdminSection = 'solicitacoes' | 'registros';

/** The logged-in pages' links between the two lists, and the logout button. */
export function adminHeader(active: AdminSection, csrfToken: string): string {
  // `href` and `text` go in unescaped because only the literals below reach them. `aria-current`
  // is also what the stylesheet's underline selects on, so removing it loses the visible mark of
  // the open section.
  const link = (section: AdminSection, href: string, text: string) =>
    `<a href="${href}"${section === active ? ' aria-current="page"' : ''}>${text}</a>`;
  // Logout is a posting form rather than a link, since a link could carry neither the method nor
  // the hidden token.
  return `<div class="top"><nav class="sections">${link('solicitacoes', '/admin', 'Solicitações de edição')}${link(
    'registros',
    '/admin/registros',
    'Registros',
  )}</nav><form method="post" action="/admin/logout">${csrfInput(csrfToken)}<button class="plain" type="submit">Sair</button></form></div>`;
}

/**
 * Only `title` is escaped here, and it appears twice, in the tab and in the heading. `body`,
 * `headerExtra` and `extraStyle` are inserted as they are, so a caller must pass finished markup
 * with any stored or typed text already escaped. Pages shown before login leave `headerExtra`
 * empty and so have no navigation or logout.
 */
export function page(title: string, body: string, headerExtra = '', extraStyle = ''): string {
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}${extraStyle}</style>
</head>
<body>
<header><h1>tarvelo · ${escapeHtml(title)}</h1>${headerExtra}</header>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * The field name `_csrf` is shared by the login, logout and decision forms, so changing it here
 * changes what all three send.
 */
export const csrfInput = (token: string) => `<input type="hidden" name="_csrf" value="${escapeHtml(token)}">`;

/**
 * An undefined or empty `error` leaves the message out. The token here is the login form's own, as
 * no session exists yet.
 */
export function loginPage(csrfToken: string, error?: string): string {
  return page(
    'Administração',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<section class="card">
<form method="post" action="/admin/login">
${csrfInput(csrfToken)}
<p class="label"><label for="senha">Senha do administrador</label></p>
<input id="senha" type="password" name="senha" autocomplete="current-password" required autofocus>
<p><button class="approve" type="submit">Entrar</button></p>
</form>
</section>`,
  );
}

export function messagePage(title: string, message: string): string {
  return page(title, `<p class="error">${escapeHtml(message)}</p><p><a href="/admin">Voltar</a></p>`);
}

/**
 * Typed as a record over the status union, so a status added to the store without a label fails to
 * compile instead of printing "undefined".
 */
const STATUS_LABELS: Record<EditRequest['status'], string> = {
  pendente: 'Pendente',
  aprovada: 'Aprovada',
  recusada: 'Recusada',
  concluída: 'Concluída (edição salva)',
};

/**
 * Lists the record's fields inside a closed `details` element, in stored order, until the card's
 * character budget is used up. An unreadable record gets an error line instead, and a record with
 * nothing to list gives an empty string.
 */
function camposList(item: ReviewItem): string {
  if (item.isUnreadable) {
    return '<p class="error">Os campos deste registro não puderam ser lidos.</p>';
  }
  // A new budget for each call, so a long record shortens its own card and not the cards after it.
  const shown = createShownBudget(CARD_FIELDS_MAX_CHARS);
  // Pictures are stored as data URLs among the fields; they are dropped before counting, so they
  // neither spend the budget nor appear in the number of remaining fields.
  const fields = item.campos.filter(
    ([, value]) => !(typeof value === 'string' && value.startsWith('data:image/')),
  );
  const rows: string[] = [];
  for (const [key, value] of fields) {
    const text = shown(value, LIST_VALUE_MAX_CHARS);
    // The first refused value ends the list instead of being skipped, so what is missing is one
    // run at the end and the subtraction below counts it correctly.
    if (text === undefined) break;
    rows.push(
      `<dt>${escapeHtml(shownValueText(key, LIST_VALUE_MAX_CHARS))}</dt><dd>${escapeHtml(text.text)}</dd>`,
    );
  }
  // With 12 fields and 9 rows drawn, `left` is 3 and the note reads "E mais 3 campos." When every
  // field read was drawn but the item is marked as cut, the note gives no number, because the
  // fields past the cut were never counted.
  const left = fields.length - rows.length;
  const rest =
    left > 0 || item.isCut
      ? `<p class="meta">${left > 0 ? `E mais ${plural(left, 'campo', 'campos')}. ` : 'E mais campos. '}<a href="/admin/registros/${item.request.recordId}">Ver o registro completo</a></p>`
      : '';
  return rows.length === 0
    ? ''
    : `<details><summary>Campos do registro</summary><dl>${rows.join('')}</dl>${rest}</details>`;
}

/**
 * Both buttons submit the same form, and the browser sends only the pressed one's `decisao`, which
 * is how approval and refusal are told apart. The request's id is part of the textarea's id
 * because many of these forms share a page and each label must find its own field.
 */
function decisionForm(request: EditRequest, csrfToken: string): string {
  return `<form method="post" action="/admin/solicitacoes/${request.id}">
${csrfInput(csrfToken)}
<p class="label"><label for="resposta-${request.id}">Resposta ao agente</label></p>
<textarea id="resposta-${request.id}" name="resposta_adm" maxlength="2000"></textarea>
<button class="approve" type="submit" name="decisao" value="aprovar">Aprovar e liberar edição</button>
<button class="refuse" type="submit" name="decisao" value="recusar">Recusar</button>
</form>`;
}

function reviewCard(item: ReviewItem, csrfToken: string): string {
  const { request, summary, agent } = item;
  // `label` is inserted unescaped, so pass literals only. An empty text shows a placeholder, while
  // a long one is limited by `REQUEST_TEXT_MAX_CHARS` before escaping, so the cut cannot fall
  // inside an entity.
  const block = (label: string, text: string) =>
    `<p class="label">${label}</p><div class="text">${text === '' ? '<em>(não informado)</em>' : escapeHtml(shownValueText(text, REQUEST_TEXT_MAX_CHARS))}</div>`;
  const title = summary ? shownValueText(summary.titulo, LIST_VALUE_MAX_CHARS) : '';
  // Only a pending request gets the form; any other status shows the answer and its time, with "-"
  // when no decision time is stored.
  const decision =
    request.status === 'pendente'
      ? decisionForm(request, csrfToken)
      : `${block('Resposta do administrador', request.respostaAdm)}<p class="meta">Analisada em ${
          request.decidedAt ? escapeHtml(formatSaoPauloDateTime(request.decidedAt)) : '-'
        }</p>`;
  // The summary and the agent may each be missing; the card then falls back to the record's or the
  // agent's number, so the request can still be identified and decided.
  return `<article class="card" id="solicitacao-${request.id}">
<span class="badge ${request.status}">${STATUS_LABELS[request.status]}</span>
<h2>${
    summary
      ? `<a href="/admin/registros/${request.recordId}">${escapeHtml(title)}</a>`
      : `Registro nº ${request.recordId}`
  }</h2>
<p class="meta">${escapeHtml(summary?.data ?? '')}${summary?.detalhe ? ` · ${escapeHtml(summary.detalhe)}` : ''}${
    summary ? ` · ${escapeHtml(summary.status)}` : ''
  }</p>
<p class="meta">Agente: ${escapeHtml(agent ? `${agent.nome} (matrícula ${agent.matricula_vadudi})` : `nº ${request.agentId}`)} · pedido em ${escapeHtml(
    formatSaoPauloDateTime(request.requestedAt),
  )}</p>
${block('Motivo', request.motivo)}
${block('Alterações pretendidas', request.alteracoes)}
${camposList(item)}
${decision}
</article>`;
}

/** A card that could not be drawn still lets the request be decided. */
function fallbackCard(item: ReviewItem, csrfToken: string): string {
  // Uses just the request's numbers and status, not its texts, summary or fields, so whatever made
  // the full card throw is not touched again.
  const { request } = item;
  return `<article class="card" id="solicitacao-${request.id}">
<span class="badge ${request.status}">${STATUS_LABELS[request.status]}</span>
<h2>Registro nº ${request.recordId}</h2>
<p class="error">Esta solicitação não pôde ser exibida por completo.</p>
${request.status === 'pendente' ? decisionForm(request, csrfToken) : ''}
</article>`;
}

/**
 * Cards are drawn one at a time through here so that an exception costs one card its details and
 * not the administrator the whole page.
 */
function safeCard(item: ReviewItem, csrfToken: string): string {
  try {
    return reviewCard(item, csrfToken);
  } catch {
    return fallbackCard(item, csrfToken);
  }
}

/**
 * Zero takes the plural form: "0 pendentes", "1 pendente", "2 pendentes".
 */
const plural = (count: number, one: string, many: string) => (count === 1 ? `1 ${one}` : `${count} ${many}`);

/**
 * Page 1 and an absent agent are left out, so the unfiltered first page is plain `/admin`. The
 * result is already escaped for an `href`: page 2 of agent 7 gives `/admin?agente=7&amp;pagina=2`,
 * which would be wrong in a redirect header.
 */
function listAddress(page: number, agentId: number | undefined): string {
  const query = [agentId === undefined ? '' : `agente=${agentId}`, page > 1 ? `pagina=${page}` : '']
    .filter((part) => part !== '')
    .join('&amp;');
  return query === '' ? '/admin' : `/admin?${query}`;
}

/**
 * The totals come from the listing's counts, not from the items on the current page. Each agent's
 * link opens page 1 of that agent's requests, since the current page number means nothing under
 * another filter.
 */
function countsSection(listing: ReviewListing): string {
  const { byStatus } = listing.counts;
  const decided = `${plural(byStatus.aprovada, 'aprovada', 'aprovadas')} · ${plural(
    byStatus.recusada,
    'recusada',
    'recusadas',
  )} · ${plural(byStatus.concluída, 'concluída', 'concluídas')}`;
  const agents = listing.pendingAgents.map(({ agentId, agent, pending }) => {
    const name = agent ? `${agent.nome} (matrícula ${agent.matricula_vadudi})` : `Agente nº ${agentId}`;
    return `<li><a href="${listAddress(1, agentId)}">${escapeHtml(name)}</a>: ${plural(pending, 'pendente', 'pendentes')}</li>`;
  });
  return `<p>${plural(byStatus.pendente, 'solicitação pendente', 'solicitações pendentes')}; ${decided}.</p>
${agents.length === 0 ? '' : `<details class="agents"><summary>Pendentes por agente</summary><ul>${agents.join('')}</ul></details>`}`;
}

/**
 * `query.page` is compared with `pages` to leave out the link that would lead past either end.
 */
function pageNavigation(listing: ReviewListing): string {
  const { query, pages, total } = listing;
  const filter =
    query.agentId === undefined
      ? ''
      : `<span>Somente as de um agente (${plural(total, 'solicitação', 'solicitações')}) · <a href="/admin">Mostrar todas</a></span>`;
  // A filtered list keeps its navigation even when it fits on one page, because "Mostrar todas" is
  // the way back to the full list.
  if (pages === 1 && filter === '') return '';
  const previous =
    query.page > 1 ? `<a href="${listAddress(query.page - 1, query.agentId)}">Anterior</a>` : '';
  const next =
    query.page < pages ? `<a href="${listAddress(query.page + 1, query.agentId)}">Próxima</a>` : '';
  return `<nav>${filter}${previous}<span>Página ${query.page} de ${pages}</span>${next}</nav>`;
}

export function reviewPage(listing: ReviewListing, csrfToken: string, notice?: string): string {
  const list =
    listing.items.length === 0
      ? '<p class="card">Nenhuma solicitação de edição recebida.</p>'
      : listing.items.map((item) => safeCard(item, csrfToken)).join('\n');
  // Built once and placed both above and below the cards; it carries no element ids, so repeating
  // it is valid HTML.
  const navigation = pageNavigation(listing);
  return page(
    'Solicitações de edição',
    `${notice ? `<p class="notice">${escapeHtml(notice)}</p>` : ''}
${countsSection(listing)}
${navigation}
${list}
${navigation}`,
    adminHeader('solicitacoes', csrfToken),
  );
}

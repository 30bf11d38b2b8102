/*
 * Turns the address of an audit trail request into a filter and a page number, and renders the
 * rows found for them as HTML. readAuditQuery runs first; its result goes to the caller's search
 * and then, with the rows, to auditTrailPage. It carries the parsed filter beside the texts as
 * typed, so the form can show them again and the page links can repeat them. Nothing is kept
 * between requests: the page's state lives in its address.
 */
import { formatSaoPauloDateTime } from '../records/recordSummary';
import type { AdminAccount } from '../store/adminAccounts';
import { AUDIT_KINDS, type AuditFilter, type AuditRow, isAuditKind } from './auditTrail';
import { html, type Html, joinHtml } from './html';
import { adminHeader, option, page, type Viewer } from './layout';
import { readDays, textMember } from './recordListing';
import { shownValueText } from './storedValueText';

// The audit trail's page: its filters (account, kind, days), a page of rows newest first, and the
// links to the pages around it. It only reads: no form here changes the trail.

const MAX_PAGE = 10_000;
/** A detail's value on the page; the trail keeps up to 2,000 characters of it. */
const SHOWN_DETAIL_CHARS = 300;

/**
 * The search works from filter; form holds the raw texts for the inputs and links. A non-empty
 * problems list means the dates could not be used, and the page then shows messages in place of
 * rows.
 */
export type AuditQuery = {
  filter: AuditFilter;
  page: number;
  form: { conta: string; tipo: string; de: string; ate: string };
  problems: string[];
};

export function readAuditQuery(query: unknown): AuditQuery {
  const members = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const form = {
    conta: textMember(members, 'conta'),
    tipo: textMember(members, 'tipo'),
    de: textMember(members, 'de'),
    ate: textMember(members, 'ate'),
  };
  const filter: AuditFilter = {};
  const problems: string[] = [];
  // Twelve digits stay well inside the integers a number holds exactly. An account or kind that
  // does not fit is left out of the filter without a message, unlike a bad date.
  if (/^\d{1,12}$/.test(form.conta)) filter.accountId = Number(form.conta);
  if (isAuditKind(form.tipo)) filter.kind = form.tipo;
  const days = readDays(form.de, form.ate);
  if (days.from !== undefined) filter.from = days.from;
  if (days.until !== undefined) filter.until = days.until;
  problems.push(...days.problems);
  const pagina = textMember(members, 'pagina');
  // Anything but one to six digits gives page 1, and so does 0; 999999 is lowered to 10000.
  const pageNumber = /^\d{1,6}$/.test(pagina) ? Math.min(Math.max(1, Number(pagina)), MAX_PAGE) : 1;
  return { filter, page: pageNumber, form, problems };
}

/**
 * Builds a link from the typed texts, leaving out the empty ones and page 1, so an unfiltered
 * first page is the bare path.
 */
function address(query: AuditQuery, pagina: number): string {
  const members: [string, string][] = [];
  for (const key of ['conta', 'tipo', 'de', 'ate'] as const) {
    if (query.form[key] !== '') members.push([key, query.form[key]]);
  }
  if (pagina > 1) members.push(['pagina', String(pagina)]);
  const search = new URLSearchParams(members).toString();
  return search === '' ? '/admin/auditoria' : `/admin/auditoria?${search}`;
}

function filterForm(query: AuditQuery, accounts: readonly AdminAccount[]): Html {
  const { form } = query;
  const accountOptions = accounts.map((account) =>
    option(String(account.id), `${account.name} (${account.login})`, form.conta),
  );
  const kindOptions = Object.entries(AUDIT_KINDS).map(([kind, text]) => option(kind, text, form.tipo));
  return html`<form class="card filters" method="get" action="/admin/auditoria" role="search">
<div><label for="conta">Conta</label><select id="conta" name="conta">${option('', 'Todas', form.conta)}${accountOptions}</select></div>
<div><label for="tipo">Ação</label><select id="tipo" name="tipo">${option('', 'Todas', form.tipo)}${kindOptions}</select></div>
<div><label for="de">De</label><input id="de" name="de" type="date" value="${form.de}"></div>
<div><label for="ate">até</label><input id="ate" name="ate" type="date" value="${form.ate}"></div>
<div class="actions"><button class="approve" type="submit">Filtrar</button><a class="button" href="/admin/auditoria">Limpar</a></div>
</form>`;
}

function who(row: AuditRow): Html {
  // No account is tied to a row such as a failed login under an unknown login.
  if (row.accountId === null) return html`<em>(nenhuma conta)</em>`;
  return html`${row.accountName ?? row.accountLogin} <span class="meta">(${row.accountLogin})</span>`;
}

function detail(row: AuditRow): Html {
  if (row.detail.length === 0) return html``;
  // Values may be numbers, hence String; an empty one gets a visible mark so it is not taken for a
  // missing value.
  return html`<dl>${row.detail.map(
    ([name, value]) =>
      html`<dt>${name}</dt><dd>${value === '' ? html`<em>(vazio)</em>` : shownValueText(String(value), SHOWN_DETAIL_CHARS)}</dd>`,
  )}</dl>`;
}

function auditRow(row: AuditRow): Html {
  // A stored kind without a label in AUDIT_KINDS is shown as its raw text.
  const kind = isAuditKind(row.kind) ? AUDIT_KINDS[row.kind] : row.kind;
  return html`<tr id="auditoria-${row.id}">
<td data-label="Quando">${formatSaoPauloDateTime(row.at)}</td>
<td data-label="Conta">${who(row)}</td>
<td data-label="Ação">${kind}</td>
<td data-label="Detalhes">${detail(row)}</td>
<td data-label="Endereço">${row.address}</td>
</tr>`;
}

export function auditTrailPage(
  query: AuditQuery,
  result: { rows: AuditRow[]; hasNext: boolean },
  accounts: readonly AdminAccount[],
  viewer: Viewer,
): Html {
  const problems = query.problems.map((text) => html`<p class="error" role="alert">${text}</p>`);
  // Page 1 is passed so that the page number alone does not count as a filter.
  const filtered = address(query, 1) !== '/admin/auditoria';
  // With no rows and a problem reported this is false: the error text stands alone, without a
  // claim that nothing matched.
  const table =
    result.rows.length === 0
      ? query.problems.length === 0 &&
        html`<p class="card">${filtered ? 'Nenhuma ação corresponde aos filtros.' : 'Nenhuma ação registrada.'}</p>`
      : html`<table><thead><tr><th>Quando</th><th>Conta</th><th>Ação</th><th>Detalhes</th><th>Endereço</th></tr></thead>
<tbody>
${joinHtml(result.rows.map(auditRow), html`\n`)}
</tbody></table>`;
  const previous = query.page > 1 && html`<a href="${address(query, query.page - 1)}">Anterior</a>`;
  const next = result.hasNext && html`<a href="${address(query, query.page + 1)}">Próxima</a>`;
  const navigation = html`<nav>${previous}<span>Página ${query.page}</span>${next}</nav>`;
  // The links stand above the table on every page, and are repeated below it when there are rows.
  return page(
    'Auditoria',
    html`${filterForm(query, accounts)}
${problems}
${navigation}
${table}
${result.rows.length > 0 && navigation}`,
    { header: adminHeader('auditoria', viewer), wide: true },
  );
}

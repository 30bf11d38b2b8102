/*
 * Reads the query of the trail's address into an AuditQuery and renders the page from it, with the
 * rows and the lists of accounts and agents handed in by the caller. readAuditQuery comes first:
 * its filter is for the listing, while its form keeps the text as typed for the fields and the
 * links. address builds the page and export links from that same form, so they stay under the
 * filters shown. Problems found on the way are messages, not errors thrown, and they change what
 * auditTrailPage leaves out.
 */
import { formatSaoPauloDateTime } from '../../recordText/recordSummary';
import type { AdminAccount } from '../../store/adminAccounts';
import type { AuditFilter, AuditRow } from '../../store/auditListing';
import { AUDIT_KINDS, isAuditKind } from '../../store/auditTrail';
import { html, type Html, joinHtml } from '../shared/html';
import { adminHeader, option, page, type Viewer } from '../shared/layout';
import { readDays, textMember } from '../shared/formMembers';
import { shownValueText } from '../shared/storedValueText';

// The audit trail's page: its filters (account, kind, record, agent, days), a page of rows newest
// first, the links to the pages around it and its export. It only reads: no form here changes the
// trail. A supervisor sees the rows of his or her own account only, whatever the query says.

const MAX_PAGE = 10_000;
/** A detail's value on the page; the trail keeps up to 2,000 characters of it. */
const SHOWN_DETAIL_CHARS = 300;
/** Ids as the other pages' addresses take them. */
const ID = /^\d{1,12}$/;

export const RECORD_NOT_UNDERSTOOD = 'Informe o número do registro só com algarismos (no máximo 12).';
export const AGENT_NOT_UNDERSTOOD = 'Escolha o agente da lista (ou o número dele, no máximo 12 algarismos).';

/**
 * The order here is the order of the members in the links. pagina is not among them, so a form
 * submitted again starts at page 1 and the export link covers the whole filter.
 */
const FILTER_KEYS = ['conta', 'tipo', 'registro', 'agente', 'de', 'ate'] as const;
type FilterForm = Record<(typeof FILTER_KEYS)[number], string>;

export type AuditQuery = {
  filter: AuditFilter;
  page: number;
  form: FilterForm;
  /**
   * Must be looked at before the filter is used: a value not understood is missing from the
   * filter, so registro=abc alone, with no ownAccount, leaves it empty, which would select the
   * whole trail.
   */
  problems: string[];
  /** The account every row must be of (a supervisor's own); the form then has no account to choose. */
  ownAccount?: number;
};

/** The trail's filters from a query; `ownAccount` fixes the account, whatever the query names. */
export function readAuditQuery(query: unknown, ownAccount?: number): AuditQuery {
  const members = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const form = Object.fromEntries(FILTER_KEYS.map((key) => [key, textMember(members, key)])) as FilterForm;
  const filter: AuditFilter = {};
  const problems: string[] = [];
  if (ownAccount !== undefined) {
    // Emptied so that the account neither shows in the links nor counts as a filter in emptyText.
    // A query with conta=5 and an ownAccount of 2 gives accountId 2.
    form.conta = '';
    filter.accountId = ownAccount;
  } else if (ID.test(form.conta)) filter.accountId = Number(form.conta);
  if (isAuditKind(form.tipo)) filter.kind = form.tipo;
  // Twelve digits fit exactly in a number. An empty field is no filter; other text is a problem,
  // so the page says so instead of listing without it.
  if (ID.test(form.registro)) filter.recordId = Number(form.registro);
  else if (form.registro !== '') problems.push(RECORD_NOT_UNDERSTOOD);
  if (ID.test(form.agente)) filter.agentId = Number(form.agente);
  else if (form.agente !== '') problems.push(AGENT_NOT_UNDERSTOOD);
  const days = readDays(form.de, form.ate);
  if (days.from !== undefined) filter.from = days.from;
  if (days.until !== undefined) filter.until = days.until;
  problems.push(...days.problems);
  const pagina = textMember(members, 'pagina');
  // A page not understood is page 1 and no problem: x gives 1, 0 gives 1, and 999999 comes down to
  // MAX_PAGE.
  const pageNumber = /^\d{1,6}$/.test(pagina) ? Math.min(Math.max(1, Number(pagina)), MAX_PAGE) : 1;
  return { filter, page: pageNumber, form, problems, ownAccount };
}

/** The filters as the form holds them, only those filled in (an export's audit row names these). */
export const filledFilters = (query: AuditQuery): Record<string, string> =>
  Object.fromEntries(FILTER_KEYS.flatMap((key) => (query.form[key] === '' ? [] : [[key, query.form[key]]])));

function address(query: AuditQuery, options: { pagina?: number; csv?: boolean } = {}): string {
  const members = Object.entries(filledFilters(query));
  // Page 1 goes without pagina, so the first page has one address, and with no filters it is the
  // bare path that emptyText compares with.
  if (options.pagina !== undefined && options.pagina > 1) members.push(['pagina', String(options.pagina)]);
  const search = new URLSearchParams(members).toString();
  const path = options.csv ? '/admin/auditoria.csv' : '/admin/auditoria';
  return search === '' ? path : `${path}?${search}`;
}

export type AuditAgents = readonly { id: number; nome: string; matricula: string }[];

function agentSelect(form: FilterForm, agents: AuditAgents): Html {
  const options = agents.map((agent) =>
    option(String(agent.id), `${agent.nome} (${agent.matricula})`, form.agente),
  );
  // An agent named by number (a link from elsewhere) stays chosen even when no agent has it.
  const unlisted =
    ID.test(form.agente) &&
    !agents.some((agent) => String(agent.id) === form.agente) &&
    option(form.agente, `Agente nº ${form.agente}`, form.agente);
  return html`<select id="agente" name="agente">${option('', 'Todos', form.agente)}${options}${unlisted}</select>`;
}

function filterForm(query: AuditQuery, accounts: readonly AdminAccount[], agents: AuditAgents): Html {
  const { form } = query;
  const accountOptions = accounts.map((account) =>
    option(String(account.id), `${account.name} (${account.login})`, form.conta),
  );
  const kindOptions = Object.entries(AUDIT_KINDS).map(([kind, text]) => option(kind, text, form.tipo));
  const account =
    query.ownAccount === undefined &&
    html`<div><label for="conta">Conta</label><select id="conta" name="conta">${option('', 'Todas', form.conta)}${accountOptions}</select></div>`;
  // The field names have to be those in FILTER_KEYS, as readAuditQuery reads no others but pagina.
  return html`<form class="card filters" method="get" action="/admin/auditoria" role="search">
${account}
<div><label for="tipo">Ação</label><select id="tipo" name="tipo">${option('', 'Todas', form.tipo)}${kindOptions}</select></div>
<div><label for="registro">Registro nº</label><input id="registro" name="registro" inputmode="numeric" maxlength="12" value="${form.registro}"></div>
<div><label for="agente">Agente do registro</label>${agentSelect(form, agents)}</div>
<div><label for="de">De</label><input id="de" name="de" type="date" value="${form.de}"></div>
<div><label for="ate">até</label><input id="ate" name="ate" type="date" value="${form.ate}"></div>
<div class="actions"><button class="approve" type="submit">Filtrar</button><a class="button" href="/admin/auditoria">Limpar</a></div>
</form>`;
}

function who(row: AuditRow): Html {
  if (row.accountId !== null) {
    return html`${row.accountName ?? row.accountLogin} <span class="meta">(${row.accountLogin})</span>`;
  }
  // The retention command writes its row with no account, so its kind is what tells it from other
  // rows without one.
  return row.kind === 'retencao_aplicada'
    ? html`<em>(comando de retenção)</em>`
    : html`<em>(nenhuma conta)</em>`;
}

function record(row: AuditRow): Html {
  // The agent is shown beside its record, so a row without a record gets the dash alone. The
  // agent's link filters the trail; the record's opens the record.
  if (row.recordId === null) return html`<span class="meta">—</span>`;
  const agent =
    row.agentId !== null &&
    html` · <a class="agent" href="/admin/auditoria?agente=${row.agentId}">${row.agentName ?? `Agente nº ${row.agentId}`}</a>`;
  return html`<a href="/admin/registros/${row.recordId}">nº ${row.recordId}</a>${agent}`;
}

function detail(row: AuditRow): Html {
  if (row.detail.length === 0) return html`<span class="meta">—</span>`;
  // An empty value gets a text of its own, so it is not taken for a missing one; a 0 is not empty
  // and shows as 0. String is there because values can be numbers, such as the count of rows a
  // retention removed.
  return html`<dl>${row.detail.map(
    ([name, value]) =>
      html`<dt>${name}</dt><dd>${value === '' ? html`<em>(vazio)</em>` : shownValueText(String(value), SHOWN_DETAIL_CHARS)}</dd>`,
  )}</dl>`;
}

function auditRow(row: AuditRow): Html {
  // A kind that AUDIT_KINDS does not have is shown as stored, so the row is still listed.
  const kind = isAuditKind(row.kind) ? AUDIT_KINDS[row.kind] : row.kind;
  return html`<tr id="auditoria-${row.id}">
<td data-label="Quando">${formatSaoPauloDateTime(row.at)}</td>
<td data-label="Conta">${who(row)}</td>
<td data-label="Ação">${kind}</td>
<td data-label="Registro">${record(row)}</td>
<td data-label="Detalhes">${detail(row)}</td>
<td data-label="Endereço">${row.address}</td>
</tr>`;
}

function emptyText(query: AuditQuery): string {
  // The page number is left out here, so a page past the end of an unfiltered trail does not count
  // as filtered.
  const filtered = address(query) !== '/admin/auditoria';
  if (filtered) return 'Nenhuma ação corresponde aos filtros.';
  return query.ownAccount === undefined ? 'Nenhuma ação registrada.' : 'Nenhuma ação sua registrada.';
}

export function auditTrailPage(
  query: AuditQuery,
  result: { rows: AuditRow[]; hasNext: boolean },
  lists: { accounts: readonly AdminAccount[]; agents: AuditAgents },
  viewer: Viewer,
): Html {
  const hasProblems = query.problems.length > 0;
  const problems = query.problems.map((text) => html`<p class="error" role="alert">${text}</p>`);
  const own =
    query.ownAccount !== undefined &&
    html`<p class="meta">Você vê aqui as ações da sua própria conta (${viewer.account.login}).</p>`;
  // Three outcomes: rows make a table, no rows make the empty text, and no rows with problems make
  // nothing, so a query not understood is not reported as one without matches.
  const table =
    result.rows.length === 0
      ? !hasProblems && html`<p class="card">${emptyText(query)}</p>`
      : html`<table><thead><tr><th>Quando</th><th>Conta</th><th>Ação</th><th>Registro</th><th>Detalhes</th><th>Endereço</th></tr></thead>
<tbody>
${joinHtml(result.rows.map(auditRow), html`\n`)}
</tbody></table>`;
  const previous =
    query.page > 1 && html`<a href="${address(query, { pagina: query.page - 1 })}">Anterior</a>`;
  const next = result.hasNext && html`<a href="${address(query, { pagina: query.page + 1 })}">Próxima</a>`;
  // Left out on problems, as the CSV of such a query is refused with 400.
  const exportLink =
    !hasProblems && html`<a class="button" href="${address(query, { csv: true })}" download>Exportar CSV</a>`;
  const navigation = html`<nav>${previous}<span>Página ${query.page}</span>${next}<span class="spacer"></span>${exportLink}</nav>`;
  return page(
    'Auditoria',
    html`${own}
${filterForm(query, lists.accounts, lists.agents)}
${problems}
${navigation}
${table}
${result.rows.length > 0 && navigation}`,
    { header: adminHeader('auditoria', viewer), wide: true },
  );
}

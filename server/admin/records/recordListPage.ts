/*
 * Renders the record list as HTML from a parsed query, rows and agents handed in, and reads no
 * store itself. recordsPage puts together the filter form with its text shown back, the problems
 * found in it, the navigation and the table of rows. Links to other pages and to the export go
 * through listAddress, which rebuilds the address from the form's text, so paging and exporting
 * carry the same filters.
 */
import type { Agent } from '../../store/agentDirectory';
import { summariseRecord } from '../../recordText/recordSummary';
import { html, type Html, joinHtml } from '../shared/html';
import { adminHeader, option, page, type Viewer } from '../shared/layout';
import type { ListedRecord, RecordListing } from '../../store/recordListing';
import type { RecordQuery } from './recordQuery';
import { agentName, isRequestOpen, KIND_NAMES, listed, REQUEST_STATES } from '../shared/recordTexts';
import { TIPOS } from '../../../src/records/recordKinds';

// The administrator's records: the filter's form, a page of the list, and links to the next pages
// and to the export of the same filters.

type ListedAgents = Awaited<ReturnType<RecordListing['agents']>>;

/** The list's address with the same filters, another page, or as the export. */
export function listAddress(
  query: Pick<RecordQuery, 'form'>,
  changes: { pagina?: number; csv?: boolean } = {},
): string {
  // Pairs are added in the fixed order of the key list, so the same filters give the same address.
  // With tipo "auto" and the rest empty, page 2 becomes /admin/registros?tipo=auto&pagina=2.
  const members: [string, string][] = [];
  for (const key of ['tipo', 'agente', 'busca', 'de', 'ate'] as const) {
    if (query.form[key] !== '') members.push([key, query.form[key]]);
  }
  // Page 1 is written as no pagina at all, so the link back from page 2 is the plain filtered
  // address.
  if (changes.pagina !== undefined && changes.pagina > 1) members.push(['pagina', String(changes.pagina)]);
  // URLSearchParams escapes the typed text, so a busca holding "&" or "=" stays one value.
  const search = new URLSearchParams(members).toString();
  const path = changes.csv ? '/admin/registros.csv' : '/admin/registros';
  return search === '' ? path : `${path}?${search}`;
}

/**
 * A GET form, so submitting puts the filters in the address. It sends no pagina, so a new filter
 * starts at page 1.
 */
function filterForm(query: RecordQuery, agents: ListedAgents): Html {
  const { form } = query;
  const agentOptions = agents.map((agent) =>
    option(String(agent.id), `${agent.nome} (${agent.matricula})`, form.agente),
  );
  return html`<form class="card filters" method="get" action="/admin/registros" role="search">
<div><label for="tipo">Tipo</label><select id="tipo" name="tipo">${option('', 'Todos', form.tipo)}${TIPOS.map((tipo) => option(tipo, KIND_NAMES[tipo], form.tipo))}</select></div>
<div><label for="agente">Agente</label><select id="agente" name="agente">${option('', 'Todos', form.agente)}${agentOptions}</select></div>
<div><label for="busca">Placa ou CPF</label><input id="busca" name="busca" value="${form.busca}" placeholder="ABC1D23 ou 000.000.000-00" maxlength="100" autocomplete="off"></div>
<div><label for="de">Recebidos de</label><input id="de" name="de" type="date" value="${form.de}"></div>
<div><label for="ate">até</label><input id="ate" name="ate" type="date" value="${form.ate}"></div>
<div class="actions"><button class="approve" type="submit">Filtrar</button><a class="button" href="/admin/registros">Limpar</a></div>
</form>`;
}

function recordRow(record: ListedRecord, agent: Pick<Agent, 'nome' | 'matricula_vadudi'> | undefined): Html {
  const summary = summariseRecord(record);
  // Holds either a falsy value or the open status itself, which lets the last cell look up its
  // text in REQUEST_STATES without another check.
  const request = isRequestOpen(record.requestStatus) && record.requestStatus;
  return html`<tr id="registro-${record.id}">
<td data-label="Nº"><a href="/admin/registros/${record.id}">${record.id}</a></td>
<td data-label="Tipo">${KIND_NAMES[record.kind]}</td>
<td data-label="Data">${summary.data}</td>
<td data-label="Agente">${agentName(agent, record.agentId)}</td>
<td data-label="Registro"><a href="/admin/registros/${record.id}">${listed(summary.titulo)}</a><div class="meta">${summary.detalhe}</div></td>
<td data-label="Situação">${summary.status}</td>
<td data-label="Edição aberta">${request ? html`<span class="badge open">${REQUEST_STATES[request]}</span>` : 'Não'}</td>
</tr>`;
}

export function recordsPage(
  query: RecordQuery,
  result: { records: ListedRecord[]; hasNext: boolean },
  agents: ListedAgents,
  agentOf: (id: number) => Pick<Agent, 'nome' | 'matricula_vadudi'> | undefined,
  viewer: Viewer,
): Html {
  const hasProblems = query.problems.length > 0;
  const problems = query.problems.map((text) => html`<p class="error">${text}</p>`);
  const rows = joinHtml(
    result.records.map((record) => recordRow(record, agentOf(record.agentId))),
    html`\n`,
  );
  // listAddress doubles as the test for filters: with every form member empty it returns the bare
  // path. That separates "nothing matches" from "nothing received" when the list is empty.
  const filtered = listAddress(query) !== '/admin/registros';
  // With problems no search was made, so neither sentence about an empty list would be true and
  // none is shown.
  const empty =
    !hasProblems &&
    html`<p class="card">${filtered ? 'Nenhum registro corresponde aos filtros.' : 'Nenhum registro recebido.'}</p>`;
  const table =
    result.records.length === 0
      ? empty
      : html`<table><thead><tr><th>Nº</th><th>Tipo</th><th>Data</th><th>Agente</th><th>Registro</th><th>Situação</th><th>Solicitação de edição aberta</th></tr></thead>
<tbody>
${rows}
</tbody></table>`;
  // Depends on the page number alone, so a page past the last one still leads back.
  const previous =
    query.page > 1 && html`<a href="${listAddress(query, { pagina: query.page - 1 })}">Anterior</a>`;
  const next =
    result.hasNext && html`<a href="${listAddress(query, { pagina: query.page + 1 })}">Próxima</a>`;
  // The export route answers 400 to a query with problems, so the link is offered only without
  // them.
  const exportLink =
    !hasProblems &&
    html`<a class="button" href="${listAddress(query, { csv: true })}" download>Exportar CSV</a>`;
  // Built once and placed above the table, then again below it when there are rows to scroll past.
  const navigation = html`<nav>${previous}<span>Página ${query.page}</span>${next}<span class="spacer"></span>${exportLink}</nav>`;
  return page(
    'Registros',
    html`${filterForm(query, agents)}
${problems}
${navigation}
${table}
${result.records.length > 0 && navigation}`,
    { header: adminHeader('registros', viewer), wide: true },
  );
}

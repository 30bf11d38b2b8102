/*
 * Builds the agents' pages as `html` values from data the caller has already read and checked;
 * nothing here touches the store or the request. The list, the agent form and the import preview
 * take their state as arguments, along with the viewer, whose token goes into the forms that post.
 * What those forms send back (`acao`, `voltar`, `arquivo`, `previa`, the field names) is read
 * under the same names by the routes and the upload reader, so a rename has to be made on both
 * sides. Optional parts are written as `condition && html...`, which counts on the template
 * printing nothing for false and undefined.
 */
import { formatCpf } from '../../../src/formats/masks';
import type { CsvProblem } from '../../imports/csvTable';
import type { AgentInput, ListedAgent } from '../../store/agentDirectory';
import { AGENT_FIELD_LABELS, type AgentField } from './agentFields';
import { html, type Html, joinHtml } from '../shared/html';
import { adminHeader, csrfInput, page, type Viewer } from '../shared/layout';
import { countText } from '../shared/recordTexts';

// The agents' pages: the list with its search, the form of a new or an existing agent, the import's
// upload and its preview.

/** Problems a preview lists; past this the page says how many more there are. */
export const MAX_SHOWN_PROBLEMS = 500;
/** Rows of a good file the preview shows before its confirmation. */
export const MAX_SHOWN_ROWS = 100;

/**
 * `search` is '' when the list is not filtered, and `page` counts from 1.
 */
export type AgentListQuery = { search: string; page: number };

/**
 * Leaves out whatever equals the default, so the plain list has a single address. A search for
 * "ana" on page 2 gives `/admin/agentes?busca=ana&pagina=2`; the same search with `pagina` 1 gives
 * `/admin/agentes?busca=ana`. URLSearchParams does the escaping, so the search is passed in as
 * typed.
 */
export function agentListAddress(query: AgentListQuery, pagina = query.page): string {
  const members: [string, string][] = [];
  if (query.search !== '') members.push(['busca', query.search]);
  // A missing `pagina` is read back as page 1.
  if (pagina > 1) members.push(['pagina', String(pagina)]);
  const search = new URLSearchParams(members).toString();
  return search === '' ? '/admin/agentes' : `/admin/agentes?${search}`;
}

const situation = (agent: ListedAgent) =>
  agent.active
    ? html`<span class="badge aprovada">Ativo</span>`
    : html`<span class="badge recusada">Desativado</span>`;

/** The button that deactivates or reactivates an agent, back to `back` afterwards. */
function activeToggle(agent: ListedAgent, csrfToken: string, back: string): Html {
  // The button offers the state the agent is not in. The first item of each tuple is the value the
  // `situacao` route accepts; any other is answered with 400.
  const [acao, text, kind] = agent.active
    ? ['desativar', 'Desativar', 'refuse']
    : ['reativar', 'Reativar', 'approve'];
  // The visible text is the same on every active agent's row, so the label adds the name to tell
  // the buttons apart. `back` travels as a hidden field and is checked again on its return,
  // because by then it is ordinary form input.
  return html`<form class="inline" method="post" action="/admin/agentes/${agent.id}/situacao">${csrfInput(csrfToken)}<input type="hidden" name="acao" value="${acao}"><input type="hidden" name="voltar" value="${back}"><button class="${kind}" type="submit" aria-label="${text} ${agent.nome}">${text}</button></form>`;
}

/**
 * The stored CPF is bare digits and gets its punctuation only here. An institution may be stored
 * as '', which is shown as a remark instead of an empty cell.
 */
function agentRow(agent: ListedAgent, csrfToken: string, back: string): Html {
  return html`<tr id="agente-${agent.id}">
<td data-label="Nome"><a href="/admin/agentes/${agent.id}">${agent.nome}</a></td>
<td data-label="CPF">${formatCpf(agent.cpf)}</td>
<td data-label="Matrícula">${agent.matricula_vadudi}</td>
<td data-label="Instituição">${agent.instituicao === '' ? html`<em>(não informada)</em>` : agent.instituicao}</td>
<td data-label="Situação">${situation(agent)}</td>
<td data-label="Ações"><a class="button" href="/admin/agentes/${agent.id}">Editar</a> ${activeToggle(agent, csrfToken, back)}</td>
</tr>`;
}

/**
 * The store tells only whether a next page exists, not how many there are, so the paging shows the
 * current number without a total.
 */
export function agentListPage(
  query: AgentListQuery,
  result: { agents: ListedAgent[]; hasNext: boolean },
  viewer: Viewer,
  notice: string | undefined,
): Html {
  const { csrfToken } = viewer;
  // Worked out once for all the rows: a toggle on any of them returns to this same search and
  // page.
  const back = agentListAddress(query);
  const searchForm = html`<form class="card filters" method="get" action="/admin/agentes" role="search">
<div><label for="busca">Nome, CPF ou matrícula</label><input id="busca" name="busca" value="${query.search}" maxlength="100" autocomplete="off"></div>
<div class="actions"><button class="approve" type="submit">Buscar</button><a class="button" href="/admin/agentes">Limpar</a></div>
</form>`;
  const actions = html`<nav><a class="button" href="/admin/agentes/novo">Novo agente</a><a class="button" href="/admin/agentes/importar">Importar CSV</a></nav>`;
  const rows = joinHtml(
    result.agents.map((agent) => agentRow(agent, csrfToken, back)),
    html`\n`,
  );
  const empty = html`<p class="card">${query.search === '' ? 'Nenhum agente cadastrado. Cadastre um ou importe uma planilha.' : 'Nenhum agente corresponde à busca.'}</p>`;
  const table =
    result.agents.length === 0
      ? empty
      : html`<table><thead><tr><th>Nome</th><th>CPF</th><th>Matrícula VADUDI</th><th>Instituição</th><th>Situação</th><th>Ações</th></tr></thead>
<tbody>
${rows}
</tbody></table>`;
  const previous = query.page > 1 && html`<a href="${agentListAddress(query, query.page - 1)}">Anterior</a>`;
  const next = result.hasNext && html`<a href="${agentListAddress(query, query.page + 1)}">Próxima</a>`;
  // Page 1 with nothing after it gets no paging at all; page 1 with more shows its number and
  // "Próxima" alone.
  const paging =
    (query.page > 1 || result.hasNext) &&
    html`<nav>${previous}<span>Página ${query.page}</span>${next}</nav>`;
  return page(
    'Agentes',
    html`${notice !== undefined && html`<p class="notice" role="status">${notice}</p>`}
${actions}
${searchForm}
${table}
${paging}`,
    { header: adminHeader('agentes', viewer), wide: true },
  );
}

/**
 * Keeps the stored agent apart from the typed text. After a refused edit the inputs show what was
 * typed, while the title, the form's address and the situation still come from `agent`.
 */
export type AgentFormState = {
  /** Undefined for a new agent. */
  agent?: ListedAgent;
  /**
   * Text to show back, which may be invalid or cut short; it is never what gets stored.
   */
  form: Record<AgentField, string>;
  /**
   * A field without a key here is good, so an empty object means no summary and no marked inputs.
   */
  problems: Partial<Record<AgentField, string>>;
};

const EMPTY_FORM: Record<AgentField, string> = { nome: '', cpf: '', matricula_vadudi: '', instituicao: '' };

/**
 * The CPF is punctuated for reading, and `readAgentCpf` takes the punctuation off again:
 * 52998224725 is shown as 529.982.247-25 and comes back as 52998224725. An untouched form
 * therefore equals the stored agent.
 */
export const formOfAgent = (agent: AgentInput): Record<AgentField, string> => ({
  ...agent,
  cpf: formatCpf(agent.cpf),
});

/**
 * The CPF's 14 is its 11 digits plus two dots and a hyphen. The other limits repeat the MAX_
 * constants of agentFields.ts as plain numbers, so a change there has to be made here too.
 */
const FIELD_ATTRIBUTES: Record<AgentField, { maxlength: number; hint?: string; inputmode?: string }> = {
  nome: { maxlength: 120 },
  cpf: { maxlength: 14, hint: 'Com ou sem pontuação.', inputmode: 'numeric' },
  matricula_vadudi: { maxlength: 40, hint: 'A que o agente digita no aplicativo.' },
  instituicao: { maxlength: 120, hint: 'Opcional.' },
};

/**
 * One page for four cases: an undefined `state` is a blank new agent, a state without `agent` is a
 * refused new one, and a state with `agent` is an edit, either fresh or refused.
 */
export function agentFormPage(state: AgentFormState | undefined, viewer: Viewer): Html {
  const { csrfToken } = viewer;
  const { agent, form, problems } = state ?? { form: EMPTY_FORM, problems: {} };
  // The inputs appear in the key order of AGENT_FIELD_LABELS. A field's name also serves as its
  // input's id and as the prefix of its hint and error ids, which ties the label and descriptions
  // to it.
  const fields = (Object.keys(AGENT_FIELD_LABELS) as AgentField[]).map((field) => {
    const problem = problems[field];
    const { maxlength, hint, inputmode } = FIELD_ATTRIBUTES[field];
    // Names only the paragraphs that are really printed. A refused CPF gives "cpf-dica cpf-erro";
    // a good name, which has no hint, gives '' and the attribute is left off.
    const describedBy = [hint && `${field}-dica`, problem && `${field}-erro`].filter(Boolean).join(' ');
    // `required` informs the reader of the page but does not stop the submission, since the form
    // is `novalidate`: an empty field reaches the server, whose readers word the problem.
    return html`<div class="field${problem && ' invalid'}"><label for="${field}">${AGENT_FIELD_LABELS[field]}</label><input id="${field}" name="${field}" value="${form[field]}" maxlength="${maxlength}" autocomplete="off"${field !== 'instituicao' && html` required`}${inputmode && html` inputmode="${inputmode}"`}${problem && html` aria-invalid="true"`}${describedBy !== '' && html` aria-describedby="${describedBy}"`}>${hint && html`<p class="meta" id="${field}-dica">${hint}</p>`}${problem && html`<p class="field-error" id="${field}-erro">${problem}</p>`}</div>`;
  });
  // Each field holds at most one message, so this counts fields. The summary promises that nothing
  // was saved, so a state with problems may be shown only when no write happened.
  const count = Object.keys(problems).length;
  const summary =
    count > 0 &&
    html`<p class="error" role="alert">${count === 1 ? 'Corrija o campo indicado abaixo.' : `Corrija os ${count} campos indicados abaixo.`} Nada foi gravado.</p>`;
  const action = agent ? `/admin/agentes/${agent.id}` : '/admin/agentes/novo';
  const title = agent ? 'Editar agente' : 'Novo agente';
  // Stands outside the agent's form because HTML forms cannot be nested. Its `back` is this
  // agent's own page, so the administrator stays here after the change.
  const status =
    agent &&
    html`<section class="card"><h2>Situação</h2><p>${situation(agent)} ${agent.active ? 'O agente entra no aplicativo.' : 'O login e os envios deste agente são recusados; seus registros continuam guardados.'}</p>${activeToggle(agent, csrfToken, `/admin/agentes/${agent.id}`)}</section>`;
  return page(
    title,
    html`<p><a href="/admin/agentes">← Agentes</a></p>
${summary}
<form class="card agent-form" method="post" action="${action}" novalidate>${csrfInput(csrfToken)}
${fields}
<div class="actions"><button class="approve" type="submit">${agent ? 'Salvar alterações' : 'Cadastrar agente'}</button><a class="button" href="/admin/agentes">Cancelar</a></div>
</form>
${status}`,
    { header: adminHeader('agentes', viewer) },
  );
}

/**
 * Shows both accepted ways of writing a CPF, punctuated and bare, and an institution left empty
 * after the last `;`.
 */
const CSV_EXAMPLE = `nome;cpf;matricula_vadudi;instituicao
Ana Beatriz Souza;529.982.247-25;VAD20231;Guarda Municipal de Valdorna
Bruno Henrique Lima;11144477735;VAD20457;`;

/**
 * `problem` is for an upload refused as a whole, with no rows to preview. The token's input comes
 * before the file's, so `readUpload` already has it if reading the file fails.
 */
export function agentImportPage(viewer: Viewer, problem?: string): Html {
  const { csrfToken } = viewer;
  return page(
    'Importar agentes',
    html`<p><a href="/admin/agentes">← Agentes</a></p>
${problem !== undefined && html`<p class="error" role="alert">${problem}</p>`}
<section class="card"><h2>Planilha de agentes</h2>
<p>Um arquivo CSV com uma linha de cabeçalho e as colunas <code>nome</code>, <code>cpf</code>, <code>matricula_vadudi</code> e <code>instituicao</code> (esta pode ficar vazia), separadas por <code>;</code> ou <code>,</code>, em UTF-8 ou Windows-1252, de até 10 MB. Um CPF já cadastrado atualiza aquele agente; os outros são cadastrados.</p>
<p>Antes de gravar, o arquivo é conferido e cada problema é mostrado com a linha e a coluna. Só um arquivo sem nenhum problema pode ser importado, inteiro.</p>
<pre class="text">${CSV_EXAMPLE}</pre>
</section>
<form class="card" method="post" action="/admin/agentes/importar" enctype="multipart/form-data">${csrfInput(csrfToken)}
<label class="label" for="arquivo">Arquivo CSV</label>
<input id="arquivo" name="arquivo" type="file" accept=".csv,text/csv" required>
<div class="actions"><button class="approve" type="submit">Conferir arquivo</button></div>
</form>`,
    { header: adminHeader('agentes', viewer) },
  );
}

/**
 * A successful `AgentImportCheck` with the file's name and, for a file without problems, the token
 * of its kept bytes.
 */
export type PreviewView = {
  fileName: string;
  /**
   * A line that repeats a CPF or a registration is both here and in `problems`, so the two lists'
   * lengths must not be added up.
   */
  rows: { line: number; row: AgentInput }[];
  problems: CsvProblem[];
  added: number;
  /**
   * `added` and `updated` together make up `rows.length`.
   */
  updated: number;
  /** The token of the kept file, when it may be imported. */
  token?: string;
  /** Why a confirmation did not import, when it did not. */
  notice?: string;
  /** The CPFs agents have: their rows update them. */
  existingCpfs: ReadonlyMap<string, number>;
};

function summaryOf(view: PreviewView): string {
  if (view.problems.length === 0) {
    return `${countText(view.rows.length, 'linha válida', 'linhas válidas')}: ${countText(view.added, 'agente novo', 'agentes novos')} e ${countText(view.updated, 'atualização', 'atualizações')} (pelo CPF).`;
  }
  const lines = new Set([
    ...view.rows.map((row) => row.line),
    ...view.problems.map((problem) => problem.line),
  ]);
  const bad = new Set(view.problems.map((problem) => problem.line));
  return `${countText(lines.size, 'linha lida', 'linhas lidas')}, ${countText(bad.size, 'com problema', 'com problemas')}.`;
}

/**
 * Problems and rows are alternatives: a file with any problem shows only those, since none of it
 * can be imported.
 */
export function agentPreviewPage(view: PreviewView, viewer: Viewer): Html {
  const { csrfToken } = viewer;
  const { problems } = view;
  const lines = countText(view.rows.length, 'linha válida', 'linhas válidas');
  // The cut bounds the size of the page while the counts still use the full list. A problem
  // without a column concerns the whole line.
  const shownProblems = problems
    .slice(0, MAX_SHOWN_PROBLEMS)
    .map(
      (problem) =>
        html`<tr><td data-label="Linha">${problem.line}</td><td data-label="Coluna">${problem.column ?? '(a linha toda)'}</td><td data-label="Problema">${problem.message}</td></tr>`,
    );
  // With 620 problems, 500 are listed and this line announces the other 120.
  const more =
    problems.length > MAX_SHOWN_PROBLEMS &&
    html`<p class="meta">E mais ${countText(problems.length - MAX_SHOWN_PROBLEMS, 'problema', 'problemas')}, mostrados depois que estes forem corrigidos.</p>`;
  const problemPart =
    problems.length > 0 &&
    html`<p class="error" role="alert">${countText(problems.length, 'problema encontrado', 'problemas encontrados')}. Nada foi gravado: corrija o arquivo e envie-o de novo.</p>
<table><thead><tr><th>Linha</th><th>Coluna</th><th>Problema</th></tr></thead>
<tbody>
${joinHtml(shownProblems, html`\n`)}
</tbody></table>
${more}`;
  // "Atualiza" or "Novo" follows the same test on the CPF as the check's `added` count, so the
  // rows agree with the summary.
  const shownRows = view.rows
    .slice(0, MAX_SHOWN_ROWS)
    .map(
      ({ line, row }) =>
        html`<tr><td data-label="Linha">${line}</td><td data-label="Nome">${row.nome}</td><td data-label="CPF">${formatCpf(row.cpf)}</td><td data-label="Matrícula">${row.matricula_vadudi}</td><td data-label="Instituição">${row.instituicao}</td><td data-label="Ação">${view.existingCpfs.has(row.cpf) ? 'Atualiza' : 'Novo'}</td></tr>`,
    );
  const rowPart =
    problems.length === 0 &&
    html`<table><thead><tr><th>Linha</th><th>Nome</th><th>CPF</th><th>Matrícula VADUDI</th><th>Instituição</th><th>Ação</th></tr></thead>
<tbody>
${joinHtml(shownRows, html`\n`)}
</tbody></table>
${view.rows.length > MAX_SHOWN_ROWS && html`<p class="meta">Mostradas as primeiras ${MAX_SHOWN_ROWS} de ${lines}.</p>`}`;
  // Sends the token alone, not the rows: the confirmation reads the kept bytes again. Without a
  // token there is no button, as after a confirmation that failed.
  const confirm =
    view.token !== undefined &&
    html`<form class="card" method="post" action="/admin/agentes/importar/confirmar">${csrfInput(csrfToken)}<input type="hidden" name="previa" value="${view.token}">
<p>Nada foi gravado ainda. Importar grava o arquivo inteiro de uma vez.</p>
<button class="approve" type="submit">Importar ${countText(view.rows.length, 'agente', 'agentes')}</button><a class="button" href="/admin/agentes">Cancelar</a>
</form>`;
  return page(
    'Importar agentes',
    html`<p><a href="/admin/agentes/importar">← Enviar outro arquivo</a></p>
${view.notice !== undefined && html`<p class="error" role="alert">${view.notice}</p>`}
<section class="card"><h2>Prévia de ${view.fileName}</h2>
<p>${summaryOf(view)}</p></section>
${problemPart}
${rowPart}
${confirm}`,
    { header: adminHeader('agentes', viewer), wide: true },
  );
}

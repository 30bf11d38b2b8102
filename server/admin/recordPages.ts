/*
 * Builds the administrator's record pages as HTML strings: the filtered list, a record, a single
 * field value and the A4 print form. The list page works from a parsed `RecordQuery`, whose
 * filters `listAddress` writes back into the paging and export links; the other pages work from a
 * `RecordView`. Fragments are concatenated as they are, so a value must be escaped where it enters
 * a template, and the finished fragment must not be escaped again. Long values are cut first and
 * escaped afterwards, which keeps a cut from splitting an entity. Each record or print page
 * creates its own character budget and spends it in the order its values are rendered.
 */
import { fieldCaption } from '../../src/records/detailRows';
import { LETTERHEAD_LINES } from '../../src/records/letterheadLines';
import type { RecordListing, ListedRecord, RecordQuery } from './recordListing';
import { adminHeader, page } from './pages';
import { PRINT_ELSEWHERE, PRINT_TITLES, printSections } from './printLayout';
import { isPicture, type RecordView } from './recordView';
import type { Agent } from '../agentDirectory';
import type { EditRequest, EditRequestStatus } from '../editRequestStore';
import { escapeHtml } from './html';
import { formatSaoPauloDateTime, summariseRecord } from '../recordSummary';
import type { RecordKind } from '../recordStore';
import {
  createShownBudget,
  LIST_VALUE_MAX_CHARS,
  REQUEST_TEXT_MAX_CHARS,
  shownValue,
  shownValueText,
} from './storedValueText';

/** A value on a record's page; a longer one has a page of its own. */
export const RECORD_VALUE_MAX_CHARS = 2000;
/** The characters of values a record's page (and its printable form) shows in all. */
export const RECORD_PAGE_MAX_CHARS = 200_000;
/** A value on its own page: ten times what the intake lets one field hold. */
export const VALUE_PAGE_MAX_CHARS = 200_000;

/**
 * The number is formatted from the constant, giving 200.000 in Brazilian notation, so the note
 * follows any change of the limit.
 */
const VALUE_CUT_NOTE = `O valor é mais longo: esta página mostra os primeiros ${new Intl.NumberFormat('pt-BR').format(VALUE_PAGE_MAX_CHARS)} caracteres.`;

/**
 * Shortens titles and captions to list length. The result is still plain text, so callers escape
 * it before putting it in markup.
 */
const listed = (text: string) => shownValueText(text, LIST_VALUE_MAX_CHARS);

// The administrator's records: the filtered list, one record's page and its printable form. Every
// text that came from a record or an agent goes through `escapeHtml`.

export const KIND_NAMES: Record<RecordKind, string> = {
  auto: 'Auto de apreensão',
  cnh: 'Apreensão de CNH',
  ocorrencia: 'Ocorrência',
};

/**
 * The `Record` type makes a new status a compile error until it has a text here. The status keys
 * also serve as CSS class names in `requestCard`.
 */
export const REQUEST_STATES: Record<EditRequestStatus, string> = {
  pendente: 'Edição solicitada',
  aprovada: 'Liberado para edição',
  recusada: 'Edição recusada',
  concluída: 'Edição concluída',
};

/** Whether the record's latest request still waits on the administrator or on the agent's edit. */
export const isRequestOpen = (status: EditRequestStatus | null) =>
  status === 'pendente' || status === 'aprovada';

/**
 * Each key is both the file name under `/admin/logos/` and the key of its alternative text. The
 * array order is the order of the logos on the printed letterhead, and `as const` makes
 * `LOGO_NAMES` require one name per entry.
 */
export const LOGO_FILES = ['prefeitura', 'policia_militar', 'gm_valdorna', 'dod', 'vadudi'] as const;
const LOGO_NAMES: Record<(typeof LOGO_FILES)[number], string> = {
  prefeitura: 'Prefeitura Municipal de Valdorna',
  policia_militar: 'Polícia Militar',
  gm_valdorna: 'Guarda Municipal de Valdorna',
  dod: 'DOD',
  vadudi: 'VADUDI',
};

/**
 * Below 720px the table head is hidden and every cell becomes a block, labelled from its
 * `data-label` attribute. A column added to `recordRow` therefore needs that attribute as well as
 * a heading. `main.wide` takes effect only through the class that `recordsPage` puts on the `main`
 * element.
 */
const RECORDS_STYLE = `
main.wide{max-width:1200px}
form.filters{display:grid;grid-template-columns:repeat(auto-fit,minmax(170px,1fr));gap:10px 14px;align-items:end}
form.filters label{display:block;font-size:13px;font-weight:600;color:#5b6775;margin-bottom:4px}
form.filters input,form.filters select{font:inherit;padding:7px 8px;border:1px solid #c4ccd6;border-radius:6px;width:100%;box-sizing:border-box;background:#fff}
form.filters .actions{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
form.filters button{margin:0}
a.button{display:inline-block;border-radius:6px;padding:8px 14px;background:#e4e8ee;color:#1b2430;text-decoration:none}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:10px;overflow:hidden;box-shadow:0 1px 3px rgba(0,0,0,.12);font-size:14px}
th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #e4e8ee;vertical-align:top;overflow-wrap:anywhere}
th{background:#e9edf3;font-size:13px;color:#3b4754}
td a{color:#2b5fb3;font-weight:600}
.open{background:#fff4d6;color:#7a5600}
.photos{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:12px}
.photos figure{margin:0}.photos img{width:100%;height:auto;border-radius:6px;border:1px solid #d5dbe3;background:#f7f8fa}
.photos figcaption{font-size:12px;color:#5b6775;margin-top:4px;word-break:break-all}
.signature img{max-width:100%;height:auto;border:1px solid #d5dbe3;border-radius:6px;background:#fff}
ol.history{padding-left:20px}ol.history li{margin:6px 0}
@media (max-width:720px){
table,tbody,tr,td{display:block}thead{display:none}
tr{padding:8px 0;border-bottom:1px solid #d5dbe3}td{border:0;padding:3px 12px}
td::before{content:attr(data-label);display:inline-block;min-width:92px;font-size:12px;font-weight:600;color:#5b6775}
}
`;

const option = (value: string, text: string, selected: string) =>
  `<option value="${escapeHtml(value)}"${value === selected ? ' selected' : ''}>${escapeHtml(text)}</option>`;

/** The list's address with the same filters, another page, or as the export. */
export function listAddress(query: RecordQuery, changes: { pagina?: number; csv?: boolean } = {}): string {
  const members: [string, string][] = [];
  // Walks a fixed list of keys, so the same filters give the same address whatever the order of
  // the form's members. Empty filters are left out, which lets `recordsPage` recognise an
  // unfiltered list by its bare address.
  for (const key of ['tipo', 'agente', 'busca', 'de', 'ate'] as const) {
    if (query.form[key] !== '') members.push([key, query.form[key]]);
  }
  // Page 1 is the default and is not written. With `tipo` set to `cnh`, page 3 gives
  // `/admin/registros?tipo=cnh&pagina=3`, while page 1 gives `/admin/registros?tipo=cnh`.
  if (changes.pagina !== undefined && changes.pagina > 1) members.push(['pagina', String(changes.pagina)]);
  const search = new URLSearchParams(members).toString();
  const path = changes.csv ? '/admin/registros.csv' : '/admin/registros';
  return search === '' ? path : `${path}?${search}`;
}

/**
 * Falls back to the record's agent id when the agent isn't found, so agent 7 becomes "Agente nº
 * 7". The returned text is not escaped.
 */
const agentName = (agent: Pick<Agent, 'nome' | 'matricula_vadudi'> | undefined, id: number) =>
  agent ? `${agent.nome} (${agent.matricula_vadudi})` : `Agente nº ${id}`;

/**
 * Submits with GET, so the filters travel in the address under the same names `listAddress`
 * writes. The fields are refilled from `query.form`, which keeps what was typed on screen beside
 * any problem messages. The form has no page field, so a new search starts again without `pagina`.
 */
function filterForm(query: RecordQuery, agents: Awaited<ReturnType<RecordListing['agents']>>): string {
  const { form } = query;
  return `<form class="card filters" method="get" action="/admin/registros" role="search">
<div><label for="tipo">Tipo</label><select id="tipo" name="tipo">${option('', 'Todos', form.tipo)}${option(
    'auto',
    KIND_NAMES.auto,
    form.tipo,
  )}${option('cnh', KIND_NAMES.cnh, form.tipo)}</select></div>
<div><label for="agente">Agente</label><select id="agente" name="agente">${option('', 'Todos', form.agente)}${agents
    .map((agent) => option(String(agent.id), `${agent.nome} (${agent.matricula})`, form.agente))
    .join('')}</select></div>
<div><label for="busca">Placa ou CPF</label><input id="busca" name="busca" value="${escapeHtml(
    form.busca,
  )}" placeholder="ABC1D23 ou 000.000.000-00" maxlength="100" autocomplete="off"></div>
<div><label for="de">Recebidos de</label><input id="de" name="de" type="date" value="${escapeHtml(form.de)}"></div>
<div><label for="ate">até</label><input id="ate" name="ate" type="date" value="${escapeHtml(form.ate)}"></div>
<div class="actions"><button class="approve" type="submit">Filtrar</button><a class="button" href="/admin/registros">Limpar</a></div>
</form>`;
}

function recordRow(
  record: ListedRecord,
  agent: Pick<Agent, 'nome' | 'matricula_vadudi'> | undefined,
): string {
  const summary = summariseRecord(record);
  // Only pending and approved requests count as open; a refused, concluded or absent one shows
  // "Não". The extra test of `requestStatus` in the last cell narrows away `null` so that it can
  // index `REQUEST_STATES`.
  const open = isRequestOpen(record.requestStatus);
  return `<tr id="registro-${record.id}">
<td data-label="Nº"><a href="/admin/registros/${record.id}">${record.id}</a></td>
<td data-label="Tipo">${KIND_NAMES[record.kind]}</td>
<td data-label="Data">${escapeHtml(summary.data)}</td>
<td data-label="Agente">${escapeHtml(agentName(agent, record.agentId))}</td>
<td data-label="Registro"><a href="/admin/registros/${record.id}">${escapeHtml(listed(summary.titulo))}</a><div class="meta">${escapeHtml(summary.detalhe)}</div></td>
<td data-label="Situação">${escapeHtml(summary.status)}</td>
<td data-label="Edição aberta">${open && record.requestStatus ? `<span class="badge open">${REQUEST_STATES[record.requestStatus]}</span>` : 'Não'}</td>
</tr>`;
}

export function recordsPage(
  query: RecordQuery,
  result: { records: ListedRecord[]; hasNext: boolean },
  agents: Awaited<ReturnType<RecordListing['agents']>>,
  agentOf: (id: number) => Pick<Agent, 'nome' | 'matricula_vadudi'> | undefined,
  csrfToken: string,
): string {
  const problems = query.problems.map((text) => `<p class="error">${escapeHtml(text)}</p>`).join('');
  const rows = result.records.map((record) => recordRow(record, agentOf(record.agentId))).join('\n');
  // `listAddress` is called without a page number, so being on page 2 doesn't count as filtering.
  // Only a non-empty form field changes the address and with it the message for an empty list.
  const filtered = listAddress(query) !== '/admin/registros';
  // With problems in the query, the messages above the table already explain the empty result, so
  // "nothing found" is not added.
  const empty =
    query.problems.length > 0
      ? ''
      : `<p class="card">${filtered ? 'Nenhum registro corresponde aos filtros.' : 'Nenhum registro recebido.'}</p>`;
  const table =
    result.records.length === 0
      ? empty
      : `<table><thead><tr><th>Nº</th><th>Tipo</th><th>Data</th><th>Agente</th><th>Registro</th><th>Situação</th><th>Solicitação de edição aberta</th></tr></thead>
<tbody>
${rows}
</tbody></table>`;
  // The address is escaped as well, because its `&` separators sit inside an HTML attribute. From
  // page 2 this link carries no `pagina` at all.
  const previous =
    query.page > 1
      ? `<a href="${escapeHtml(listAddress(query, { pagina: query.page - 1 }))}">Anterior</a>`
      : '';
  // `hasNext` is all that is known about later pages, so the navigation shows the current page
  // number without a total.
  const next = result.hasNext
    ? `<a href="${escapeHtml(listAddress(query, { pagina: query.page + 1 }))}">Próxima</a>`
    : '';
  // The export carries the same filters but no page number. It is withheld while the query has
  // problems.
  const exportLink =
    query.problems.length > 0
      ? ''
      : `<a class="button" href="${escapeHtml(listAddress(query, { csv: true }))}" download>Exportar CSV</a>`;
  const navigation = `<nav>${previous}<span>Página ${query.page}</span>${next}<span style="flex:1"></span>${exportLink}</nav>`;
  // Adds the wide class by replacing the literal `<main>` in the finished page. Only the first
  // match is changed, and if `page` ever writes that tag with attributes the list silently falls
  // back to the normal width.
  return page(
    'Registros',
    `${filterForm(query, agents)}
${problems}
${navigation}
${table}
${result.records.length > 0 ? navigation : ''}`,
    adminHeader('registros', csrfToken),
    RECORDS_STYLE,
  ).replace('<main>', '<main class="wide">');
}

/** Where one field's value is shown whole. */
const valueAddress = (id: number, index: number) => `/admin/registros/${id}/campos/${index}`;

function fieldRows(view: RecordView): string {
  // The budget keeps state between calls: each value shown uses part of the page's total. An
  // `undefined` result means the value isn't shown at all, which differs from a value that is
  // shown but cut.
  const shown = createShownBudget(RECORD_PAGE_MAX_CHARS);
  return view.campos
    .map(([key, value], index) => {
      const caption = `<dt>${escapeHtml(listed(fieldCaption(key)))}</dt>`;
      if (isPicture(value)) return `${caption}<dd>(imagem, mostrada abaixo)</dd>`;
      const text = shown(value, RECORD_VALUE_MAX_CHARS);
      // The index must be the position in the unfiltered `view.campos`, because `valuePage` looks
      // the field up by that same position.
      const whole = `<a href="${valueAddress(view.record.id, index)}">Ver o valor completo</a>`;
      if (text === undefined) return `${caption}<dd><em>(não mostrado nesta página)</em> ${whole}</dd>`;
      return `${caption}<dd>${escapeHtml(text.text)}${text.isCut ? ` ${whole}` : ''}</dd>`;
    })
    .join('');
}

/** One field of a record, its value whole up to VALUE_PAGE_MAX_CHARS. */
export function valuePage(view: RecordView, index: number, csrfToken: string): string | undefined {
  const entry = view.campos[index];
  // Returns `undefined` for an index outside the list and for pictures, which have an image
  // address instead. The caller has to answer for that case itself.
  if (!entry || isPicture(entry[1])) return undefined;
  const text = shownValue(entry[1], VALUE_PAGE_MAX_CHARS);
  const caption = listed(fieldCaption(entry[0]));
  // The cut note appears when this page shortened the value, and also for the last field of a
  // record that was itself read only in part, since reading may have stopped inside that value.
  return page(
    caption,
    `<p><a href="/admin/registros/${view.record.id}">← ${escapeHtml(listed(view.summary.titulo))}</a></p>
<section class="card"><h2>${escapeHtml(caption)}</h2><div class="text">${escapeHtml(text.text)}</div>${
      text.isCut || (view.isCut && index === view.campos.length - 1)
        ? `<p class="meta">${VALUE_CUT_NOTE}</p>`
        : ''
    }</section>`,
    adminHeader('registros', csrfToken),
    RECORDS_STYLE,
  );
}

/**
 * Only `null` means an unrecorded date; a time of 0 would still be formatted.
 */
const when = (at: number | null) => (at === null ? 'data não registrada' : formatSaoPauloDateTime(at));

function requestCard(request: EditRequest): string {
  // An empty text gets a visible placeholder, so a request without a reason doesn't look like a
  // rendering error. `label` goes in unescaped and must stay a fixed text from this function.
  const text = (label: string, value: string) =>
    `<p class="label">${label}</p><div class="text">${value === '' ? '<em>(não informado)</em>' : escapeHtml(shownValueText(value, REQUEST_TEXT_MAX_CHARS))}</div>`;
  return `<section class="card" id="solicitacao">
<h2>Solicitação de edição</h2>
<span class="badge ${request.status}">${REQUEST_STATES[request.status]}</span>
<p class="meta">Pedida em ${escapeHtml(formatSaoPauloDateTime(request.requestedAt))}${
    request.decidedAt ? ` · analisada em ${escapeHtml(formatSaoPauloDateTime(request.decidedAt))}` : ''
  }</p>
${text('Motivo', request.motivo)}
${text('Alterações pretendidas', request.alteracoes)}
${request.status === 'pendente' ? `<p><a href="/admin#solicitacao-${request.id}">Analisar na lista de solicitações</a></p>` : text('Resposta do administrador', request.respostaAdm)}
</section>`;
}

export function recordPage(view: RecordView, csrfToken: string): string {
  const { record, summary } = view;
  const rows = fieldRows(view);
  const cut = view.isCut
    ? '<p class="meta">O registro é mais longo do que esta página lê: os campos seguintes não são mostrados.</p>'
    : '';
  // Order matters here: unreadable fields are reported as such before an empty list is taken to
  // mean that the record has none. `rows` is a joined string, so empty means there were no fields.
  const fields = view.isUnreadable
    ? '<p class="error">Os campos deste registro não puderam ser lidos.</p>'
    : rows === ''
      ? '<p class="meta">Nenhum campo.</p>'
      : `<dl>${rows}</dl>${cut}`;
  // A trailing `[]` is removed from the field name before the caption lookup, so `fotos[]` is
  // looked up as `fotos`. The alternative texts count from 1.
  const photos =
    view.photos.length === 0
      ? '<p class="meta">Nenhuma foto.</p>'
      : `<div class="photos">${view.photos
          .map(
            (photo, index) =>
              `<figure><img src="/admin/fotos/${escapeHtml(photo.fileName)}" alt="Foto ${index + 1} do registro" loading="lazy"><figcaption>${escapeHtml(
                fieldCaption(photo.field.replace(/\[\]$/, '')),
              )} · ${escapeHtml(photo.originalName)}</figcaption></figure>`,
          )
          .join('')}</div>`;
  // `index` comes from the picture entry and goes into the image address; the position in
  // `view.pictures` could differ from it.
  const pictures = view.pictures
    .map(
      ({ index, key }) =>
        `<figure class="signature"><img src="/admin/registros/${record.id}/imagens/${index}" alt="${escapeHtml(
          listed(fieldCaption(key)),
        )}"><figcaption class="meta">${escapeHtml(listed(fieldCaption(key)))}</figcaption></figure>`,
    )
    .join('');
  const history = view.history
    .map(
      (entry) =>
        `<li><strong>${escapeHtml(entry.text)}</strong> · ${escapeHtml(when(entry.at))}${
          entry.detail
            ? `<div class="meta">${escapeHtml(shownValueText(entry.detail, REQUEST_TEXT_MAX_CHARS))}</div>`
            : ''
        }</li>`,
    )
    .join('');
  // The card shows only the last request, so the list must be ordered oldest first. With no
  // requests, `at(-1)` is `undefined` and the card is left out.
  const latest = view.requests.at(-1);
  return page(
    listed(summary.titulo),
    `<p><a href="/admin/registros">← Registros</a></p>
<section class="card">
<span class="badge concluída">${KIND_NAMES[record.kind]}</span>
<h2>${escapeHtml(listed(summary.titulo))}</h2>
<p class="meta">${escapeHtml(summary.data)}${summary.detalhe ? ` · ${escapeHtml(summary.detalhe)}` : ''} · ${escapeHtml(summary.status)}</p>
<p class="meta">Agente: ${escapeHtml(agentName(view.agent, record.agentId))} · recebido em ${escapeHtml(
      formatSaoPauloDateTime(record.receivedAt),
    )}</p>
<p><a class="button" href="/admin/registros/${record.id}/impressao">Versão para impressão</a></p>
</section>
<section class="card"><h2>Campos</h2>${fields}</section>
<section class="card"><h2>Fotos</h2>${photos}</section>
${pictures === '' ? '' : `<section class="card"><h2>Assinatura</h2>${pictures}</section>`}
<section class="card"><h2>Histórico</h2><ol class="history">${history}</ol></section>
${latest ? requestCard(latest) : ''}`,
    adminHeader('registros', csrfToken),
    RECORDS_STYLE,
  );
}

/**
 * A4 is 210mm wide, and two 12mm margins leave 186mm, the width given to `.sheet`; change the two
 * together. `pre-wrap` on `dd` is what makes the line breaks from `printValue` visible. The
 * toolbar is hidden on paper.
 */
const PRINT_STYLE = `
@page{size:A4;margin:12mm}
*{box-sizing:border-box}
body{font-family:"Helvetica Neue",Arial,sans-serif;color:#000;background:#fff;margin:0;font-size:11pt}
.sheet{max-width:186mm;margin:0 auto;padding:8mm 0}
.letterhead{text-align:center;border-bottom:2px solid #0b1f3a;padding-bottom:4mm;margin-bottom:4mm}
.letterhead p{margin:0;font-weight:700;font-size:10.5pt;letter-spacing:.02em}
.logos{display:flex;justify-content:center;align-items:center;gap:6mm;margin-top:3mm}
.logos img{height:15mm;width:auto}
.logos img.wide{height:11mm}
h1{font-size:13pt;text-align:center;margin:3mm 0 1mm}
.number{text-align:center;margin:0 0 4mm;font-size:10pt}
section{break-inside:avoid;border:1px solid #555;margin:0 0 3mm;padding:2mm 3mm}
section h2{font-size:10pt;text-transform:uppercase;margin:0 0 2mm;background:#e9edf3;padding:1mm 2mm}
dl{display:grid;grid-template-columns:45mm 1fr;gap:1mm 3mm;margin:0;font-size:10pt}
dt{font-weight:700}dd{margin:0;white-space:pre-wrap;word-break:break-word}
.photos{display:grid;grid-template-columns:1fr 1fr;gap:3mm}
.photos img{width:100%;max-height:70mm;object-fit:contain;border:1px solid #999}
.signature{text-align:center}
.signature img{max-width:90mm;max-height:35mm}
.signature .line{border-top:1px solid #000;width:90mm;margin:1mm auto 0;padding-top:1mm;font-size:9pt}
.agent{font-size:10pt}
.footer{font-size:8.5pt;color:#333;text-align:right;margin-top:2mm}
.toolbar{text-align:center;margin:4mm 0}
.toolbar button{font:inherit;border:0;border-radius:6px;padding:8px 16px;background:#0b1f3a;color:#fff;cursor:pointer}
@media print{.toolbar{display:none}.sheet{padding:0}}
`;

/** The one script of the print view, allowed by its hash: the "Imprimir" button. */
export const PRINT_SCRIPT =
  "document.getElementById('imprimir').addEventListener('click',function(){window.print()});";

/**
 * Anchored at both ends, so a day followed by a time doesn't match and prints as stored. It checks
 * the digits' layout, not whether the day exists.
 */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A value as the paper shows it: a list one item a line, a day stored as YYYY-MM-DD as DD/MM/YYYY;
 * cut where the page's characters run out.
 */
function printValue(value: unknown, shown: ReturnType<typeof createShownBudget>): string {
  // Paper has no link to a value's own page, so one value may take 2000 × 10 = 20,000 characters
  // here, still within the page's total.
  const text = (item: unknown) => shown(item, RECORD_VALUE_MAX_CHARS * 10)?.text;
  // Each item is charged to the budget separately. If the characters run out at the second of five
  // items, the result is the first item, then `…`, and the loop stops instead of adding a `…` for
  // each remaining item. An empty list gives an empty string, which `printPage` drops.
  if (Array.isArray(value)) {
    const lines: string[] = [];
    for (const item of value) {
      const line = text(item);
      lines.push(line ?? '…');
      if (line === undefined) break;
    }
    return lines.join('\n');
  }
  // `2024-03-05` becomes `05/03/2024`. A day returns before the budget is consulted, so it uses no
  // characters and still prints once they have run out. Items inside a list are not converted.
  const day = typeof value === 'string' ? ISO_DAY.exec(value.trim()) : null;
  return day ? `${day[3]}/${day[2]}/${day[1]}` : (text(value) ?? '…');
}

export function printPage(view: RecordView, printedAt: number): string {
  const { record } = view;
  const summary = { ...view.summary, titulo: listed(view.summary.titulo) };
  // Shared by all the sections and by "Outros dados", so the laid-out fields take their characters
  // first.
  const shown = createShownBudget(RECORD_PAGE_MAX_CHARS);
  const byKey = new Map(view.campos);
  // Copied into a new set because `section` adds to it; the shared `PRINT_ELSEWHERE` must stay
  // unchanged between prints.
  const placed = new Set<string>(PRINT_ELSEWHERE);
  // Prints the given fields that have text and records their keys in `placed`. Missing or blank
  // fields lose their row, and a section without rows loses its heading too.
  const section = (title: string, fields: { key: string; label: string }[]) => {
    const rows = fields
      .map(({ key, label }) => ({
        key,
        label,
        text: byKey.has(key) ? printValue(byKey.get(key), shown) : '',
      }))
      .filter(({ text }) => text.trim() !== '')
      .map(({ key, label, text }) => {
        // Marked only once the field really gets a row. A blank field stays unmarked, is tried
        // again under "Outros dados" and is dropped there for the same reason.
        placed.add(key);
        return `<dt>${escapeHtml(listed(label))}</dt><dd>${escapeHtml(text)}</dd>`;
      })
      .join('');
    return rows === '' ? '' : `<section><h2>${escapeHtml(title)}</h2><dl>${rows}</dl></section>`;
  };
  const sections = printSections(record.kind)
    .map(({ title, fields }) => section(title, fields))
    .join('');
  // Must run after `sections`, because it collects what those calls left out of `placed`. This
  // keeps a field unknown to the layout from vanishing on paper. Pictures are excluded, as they
  // are printed as images below.
  const others = section(
    'Outros dados',
    view.campos
      .filter(([key, value]) => !placed.has(key) && !isPicture(value))
      .map(([key]) => ({ key, label: fieldCaption(key) })),
  );
  const photos =
    view.photos.length === 0
      ? ''
      : `<section><h2>Imagens</h2><div class="photos">${view.photos
          .map(
            (photo, index) =>
              `<img src="/admin/fotos/${escapeHtml(photo.fileName)}" alt="Foto ${index + 1} do registro">`,
          )
          .join('')}</div></section>`;
  const signatures = view.pictures
    .map(
      ({ index, key }) =>
        `<div class="signature"><img src="/admin/registros/${record.id}/imagens/${index}" alt="${escapeHtml(
          fieldCaption(key),
        )}"><div class="line">${escapeHtml(key === 'assinatura_condutor' ? 'Assinatura do condutor' : fieldCaption(key))}</div></div>`,
    )
    .join('');
  // The registration number and institution are added only when known. Without an agent the line
  // is just the record's agent id, such as "Agente nº 7".
  const agentLine = `${escapeHtml(view.agent?.nome ?? `Agente nº ${record.agentId}`)}${
    view.agent ? ` · matrícula ${escapeHtml(view.agent.matricula_vadudi)}` : ''
  }${view.agent?.instituicao ? ` · ${escapeHtml(view.agent.instituicao)}` : ''}`;
  // The script stands directly between its tags because a content policy hash covers the exact
  // text, spaces included. It comes after the toolbar so the `imprimir` button exists when it
  // runs. Unreadable fields replace only the field sections; photos, signatures and the agent are
  // still printed.
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(summary.titulo)}</title>
<style>${PRINT_STYLE}</style>
</head>
<body>
<div class="toolbar"><button id="imprimir" type="button">Imprimir ou salvar em PDF</button></div>
<div class="sheet">
<header class="letterhead">
${LETTERHEAD_LINES.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}
<div class="logos">${LOGO_FILES.map(
    (key) =>
      `<img src="/admin/logos/${key}.png" alt="${escapeHtml(LOGO_NAMES[key])}"${key === 'vadudi' ? ' class="wide"' : ''}>`,
  ).join('')}</div>
</header>
<h1>${escapeHtml(PRINT_TITLES[record.kind])}</h1>
<p class="number">Nº ${record.id} · ${escapeHtml(summary.data)} · ${escapeHtml(summary.status)}</p>
${view.isUnreadable ? '<section><p>Os campos deste registro não puderam ser lidos.</p></section>' : sections + others}
${photos}
${signatures === '' ? '' : `<section><h2>Assinatura</h2>${signatures}</section>`}
<section><h2>Agente autuador</h2><p class="agent">${agentLine}</p></section>
<p class="footer">Recebido em ${escapeHtml(formatSaoPauloDateTime(record.receivedAt))} · impresso em ${escapeHtml(
    formatSaoPauloDateTime(printedAt),
  )}</p>
</div>
<script>${PRINT_SCRIPT}</script>
</body>
</html>`;
}

/*
 * Builds the HTML of the registry pages from the data passed in; the counts, imports and previews
 * are fetched by the routes. The main page draws one card per kind, while an uploaded file ends
 * either in a preview or in a refusal. Within a preview, the presence of `uploadId` picks between
 * the problem list with a new upload form and the form that confirms the import. The upload form
 * and the column hint are shared by these pages, and the field names `arquivo`, `envio` and `modo`
 * must stay the same as those the routes read.
 */
import type { CsvProblem } from '../../imports/csvTable';
import { CSV_HEADERS, REGISTRY_FILES, type RegistryKind } from '../../imports/registryFiles';
import { formatSaoPauloDateTime } from '../../recordText/recordSummary';
import type { ImportMode, LastImport } from '../../store/registryStore';
import { html, type Html } from '../shared/html';
import { adminHeader, csrfInput, page, type Viewer } from '../shared/layout';
import { countText } from '../shared/recordTexts';

// "Cadastros": the vehicles and people the lookups answer from, how many there are, what their last
// import did, and the way a CSV file comes in: sent, previewed with every problem, then confirmed.

/** What a preview lists of a file's problems; the count says how many more there are. */
export const MAX_PROBLEMS_SHOWN = 500;

/**
 * The order here is the order of the cards on the page.
 */
const KINDS: readonly RegistryKind[] = ['veiculos', 'pessoas'];

/**
 * Typed as a full Record, so a mode added to ImportMode fails to compile until it has a text here.
 */
export const MODE_TEXTS: Readonly<Record<ImportMode, string>> = {
  acrescentar: 'acrescentar e atualizar',
  substituir: 'substituir tudo',
};

/** "3 linhas: 2 novas, 1 atualizada", and what "substituir tudo" removed. */
export function importSummary(result: LastImport): string {
  // Each branch adds exactly one more part, so the join below puts a single colon between the
  // total and its detail. A replacement with 3 rows that removed 5 reads "3 linhas: 5 anteriores
  // removidas"; its added and updated counts are not shown.
  const parts = [countText(result.rows, 'linha', 'linhas')];
  if (result.mode === 'acrescentar') {
    parts.push(
      `${countText(result.added, 'nova', 'novas')}, ${countText(result.updated, 'atualizada', 'atualizadas')}`,
    );
  } else parts.push(`${countText(result.removed, 'anterior removida', 'anteriores removidas')}`);
  return parts.join(': ');
}

/**
 * The input's id carries the kind because the main page holds two of these forms, and each label
 * must point at its own input. The `accept` attribute only guides the browser's file picker; the
 * content is checked when the server reads the file.
 */
const uploadForm = (kind: RegistryKind, csrfToken: string) =>
  html`<form class="upload" method="post" action="/admin/cadastros/${kind}/arquivo" enctype="multipart/form-data">${csrfInput(csrfToken)}<label for="arquivo-${kind}">Arquivo CSV de ${REGISTRY_FILES[kind].plural} (até 10 MB)</label><input id="arquivo-${kind}" type="file" name="arquivo" accept=".csv,text/csv" required><button class="approve" type="submit">Enviar e ver a prévia</button></form>`;

const columnsOf = (kind: RegistryKind) =>
  html`<p class="meta">Colunas do cabeçalho: <code>${CSV_HEADERS[kind].join(';')}</code></p>`;

/**
 * Both records are keyed by RegistryKind, while the store's counts are keyed `vehicles` and
 * `people`; the route translates between them before calling the page.
 */
export type RegistryOverview = {
  counts: Record<RegistryKind, number>;
  lastImports: Record<RegistryKind, LastImport | undefined>;
};

export function registryPage(
  overview: RegistryOverview,
  viewer: Viewer,
  notice?: { text: string; error?: boolean },
): Html {
  const { csrfToken } = viewer;
  const cards = KINDS.map((kind) => {
    const file = REGISTRY_FILES[kind];
    // Undefined until a first import of this kind, in which case the card says that none was made.
    const last = overview.lastImports[kind];
    return html`<section class="card"><h2>${file.title}</h2><p class="count">${countText(overview.counts[kind], file.singular, file.plural)} no cadastro</p><p class="meta">${
      last
        ? `Última importação: ${formatSaoPauloDateTime(last.at)}, “${last.fileName}” (${MODE_TEXTS[last.mode]}), ${importSummary(last)}.`
        : 'Nenhuma importação feita ainda.'
    }</p>${uploadForm(kind, csrfToken)}${columnsOf(kind)}</section>`;
  });
  return page(
    'Cadastros',
    html`${notice && html`<p class="${notice.error ? 'error' : 'notice'}" role="status">${notice.text}</p>`}<p>Os veículos e as pessoas que o aplicativo encontra pela placa e pelo CPF. Envie um arquivo CSV (UTF-8 ou Windows-1252, separado por ponto e vírgula ou vírgula, com cabeçalho): a prévia mostra cada problema antes de qualquer gravação, e a importação grava o arquivo inteiro ou nada.</p>${cards}`,
    { header: adminHeader('cadastros', viewer) },
  );
}

function problemsTable(problems: readonly CsvProblem[]): Html {
  // Only the rows are capped. With 620 problems the table lists 500 and the line below it says 120
  // more, while the preview's heading still gives the full 620.
  const shown = problems.slice(0, MAX_PROBLEMS_SHOWN);
  return html`<div class="scroll"><table class="problems"><thead><tr><th scope="col">Linha</th><th scope="col">Coluna</th><th scope="col">Problema</th></tr></thead><tbody>${shown.map(
    (problem) =>
      html`<tr><td data-label="Linha">${problem.line}</td><td data-label="Coluna">${problem.column ?? '—'}</td><td data-label="Problema">${problem.message}</td></tr>`,
  )}</tbody></table></div>${
    problems.length > shown.length &&
    html`<p class="meta">… e mais ${countText(problems.length - shown.length, 'problema', 'problemas')} não listados.</p>`
  }`;
}

/**
 * `uploadId` and `problems` go together: the route sets an id only after finding no problem and
 * keeping the file, and leaves it out when there are problems to list.
 */
export type Preview = {
  kind: RegistryKind;
  fileName: string;
  rows: number;
  problems: readonly CsvProblem[];
  /** The waiting file's id, when it has no problem and can be imported. */
  uploadId?: string;
  /**
   * How many entries the registry held when the preview was made, quoted in the "Substituir tudo"
   * choice. It is not read again at confirmation, so the number removed may differ from it.
   */
  currentCount: number;
};

/** The preview of a file: its problems (nothing written), or the confirmation of its import. */
export function previewPage(preview: Preview, viewer: Viewer): Html {
  const { csrfToken } = viewer;
  const file = REGISTRY_FILES[preview.kind];
  const back = html`<p><a href="/admin/cadastros">Voltar aos cadastros</a></p>`;
  // The choice rests on `uploadId` alone, not on the length of `problems`. Passing a preview
  // without an id and without problems would tell the reader that the file has 0 problems and must
  // be corrected. In the confirmation form `acrescentar` is preselected, so replacing everything
  // takes a deliberate click.
  const body =
    preview.uploadId === undefined
      ? html`<p class="error" role="alert">O arquivo “${preview.fileName}” tem ${countText(preview.problems.length, 'problema', 'problemas')}; nada foi gravado. Corrija as linhas abaixo e envie o arquivo de novo.</p>${problemsTable(preview.problems)}<section class="card">${uploadForm(preview.kind, csrfToken)}${columnsOf(preview.kind)}</section>${back}`
      : html`<p class="notice" role="status">O arquivo “${preview.fileName}” está correto: ${countText(preview.rows, 'linha pronta', 'linhas prontas')} para importar. Nada foi gravado ainda.</p><form class="card" method="post" action="/admin/cadastros/importar">${csrfInput(csrfToken)}<input type="hidden" name="envio" value="${preview.uploadId}"><fieldset><legend>Como importar</legend><label class="choice"><input type="radio" name="modo" value="acrescentar" checked> Acrescentar e atualizar: placas ou CPFs novos são acrescentados, os que já existem são atualizados, os demais ficam.</label><label class="choice"><input type="radio" name="modo" value="substituir"> Substituir tudo: os ${countText(preview.currentCount, file.singular, file.plural)} de agora são apagados e ficam só os do arquivo.</label></fieldset><button class="approve" type="submit">Importar</button></form>${back}`;
  return page(`Prévia · ${file.title}`, body, { header: adminHeader('cadastros', viewer) });
}

/** A file refused whole: why, and the way to send another. */
export function refusedFilePage(kind: RegistryKind | undefined, message: string, viewer: Viewer): Html {
  // Without a kind there is no way to tell which form to offer, so the page then holds just the
  // message and the link back.
  const { csrfToken } = viewer;
  return page(
    'Cadastros',
    html`<p class="error" role="alert">${message} Nada foi gravado.</p>${
      kind && html`<section class="card">${uploadForm(kind, csrfToken)}${columnsOf(kind)}</section>`
    }<p><a href="/admin/cadastros">Voltar aos cadastros</a></p>`,
    { header: adminHeader('cadastros', viewer) },
  );
}

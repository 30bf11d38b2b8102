/*
 * Renders one loaded record as a complete HTML document for paper. The stored fields are looked up
 * by key and written section by section, all drawing on a single allowance of characters, while a
 * shared set of placed keys decides what is left for the closing section of other data. Pictures
 * and photos are not embedded: the page links to the admin routes that serve them. Nothing is
 * fetched here, so the caller must pass a view already loaded and the time to print in the footer.
 */
import { fieldCaption } from '../../src/records/detailRows';
import { LETTERHEAD_LINES } from '../../src/records/letterheadLines';
import { formatSaoPauloDateTime } from '../records/recordSummary';
import { html, type Html, joinHtml, raw } from './html';
import { PRINT_ELSEWHERE, PRINT_TITLES, printSections } from './printLayout';
import { listed, RECORD_PAGE_MAX_CHARS, RECORD_VALUE_MAX_CHARS } from './recordTexts';
import { isPicture, type RecordView } from './recordView';
import { createShownBudget } from './storedValueText';
import { PRINT_STYLESHEET } from './stylesheets';

// A record's printable form: the letterhead with its logos, the form's sections, the photos, the
// signature above its line and the agent, on an A4 sheet, with a button that opens the browser's print.

export const LOGO_FILES = ['prefeitura', 'policia_militar', 'gm_valdorna', 'dod', 'vadudi'] as const;
/**
 * Typed by the file list, so a logo added there without a name here does not compile.
 */
const LOGO_NAMES: Record<(typeof LOGO_FILES)[number], string> = {
  prefeitura: 'Prefeitura Municipal de Valdorna',
  policia_militar: 'Polícia Militar',
  gm_valdorna: 'Guarda Municipal de Valdorna',
  dod: 'DOD',
  vadudi: 'VADUDI',
};

/** The one script of the print view, allowed by its hash: the "Imprimir" button. */
export const PRINT_SCRIPT =
  "document.getElementById('imprimir').addEventListener('click',function(){window.print()});";

/**
 * Anchored at both ends: a day followed by a time does not match and is printed as stored.
 */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A value as the paper shows it: a list one item a line, a day stored as YYYY-MM-DD as DD/MM/YYYY;
 * cut where the page's characters run out.
 */
function printValue(value: unknown, shown: ReturnType<typeof createShownBudget>): string {
  // Each call draws on the page's shared allowance, so the order of calls decides which values are
  // cut. No result is taken to mean that nothing more may be shown.
  const text = (item: unknown) => shown(item, RECORD_VALUE_MAX_CHARS * 10)?.text;
  if (Array.isArray(value)) {
    const lines: string[] = [];
    for (const item of value) {
      const line = text(item);
      lines.push(line ?? '…');
      // One "…" stands for all the remaining items: if the second of five finds no room, the paper
      // shows the first item, then "…".
      if (line === undefined) break;
    }
    return lines.join('\n');
  }
  // "2024-03-05" becomes "05/03/2024". Only a value that is itself a string is tried; days inside
  // a list stay as stored.
  const day = typeof value === 'string' ? ISO_DAY.exec(value.trim()) : null;
  return day ? `${day[3]}/${day[2]}/${day[1]}` : (text(value) ?? '…');
}

export function printPage(view: RecordView, printedAt: number): Html {
  const { record, agent } = view;
  const summary = { ...view.summary, titulo: listed(view.summary.titulo) };
  const shown = createShownBudget(RECORD_PAGE_MAX_CHARS);
  const byKey = new Map(view.campos);
  // Starts with the keys that have their place elsewhere on the sheet, so they are not repeated
  // among the other data.
  const placed = new Set<string>(PRINT_ELSEWHERE);
  // Has side effects besides its result: it spends the allowance and marks keys as placed, so
  // calls to it cannot be reordered freely. A section with no filled rows gives false, leaving out
  // its heading too.
  const section = (title: string, fields: { key: string; label: string }[]) => {
    const rows = fields
      .map(({ key, label }) => ({
        key,
        label,
        text: byKey.has(key) ? printValue(byKey.get(key), shown) : '',
      }))
      .filter(({ text }) => text.trim() !== '')
      .map(({ key, label, text }) => {
        // Marked only once the blank rows are filtered out, so a key counts as placed when it was
        // really printed.
        placed.add(key);
        return html`<dt>${listed(label)}</dt><dd>${text}</dd>`;
      });
    return rows.length > 0 && html`<section><h2>${title}</h2><dl>${rows}</dl></section>`;
  };
  // The form's sections first: what they place is left out of "Outros dados".
  const sections = printSections(record.kind).map(({ title, fields }) => section(title, fields));
  // The filter reads the placed keys as they stand at this moment, so this must stay below the
  // form's sections. Pictures are left out because their data URI would print as a long run of
  // text; they appear as images under the signature heading.
  const others = section(
    'Outros dados',
    view.campos
      .filter(([key, value]) => !placed.has(key) && !isPicture(value))
      .map(([key]) => ({ key, label: fieldCaption(key) })),
  );
  const photos = view.photos.map(
    (photo, index) => html`<img src="/admin/fotos/${photo.fileName}" alt="Foto ${index + 1} do registro">`,
  );
  // The address uses the field's position among all the record's fields, as the view recorded it,
  // not its position in this list. With a single picture in the sixth field, the link ends in 5.
  const signatures = view.pictures.map(
    ({ index, key }) =>
      html`<div class="signature"><img src="/admin/registros/${record.id}/imagens/${index}" alt="${fieldCaption(key)}"><div class="line">${key === 'assinatura_condutor' ? 'Assinatura do condutor' : fieldCaption(key)}</div></div>`,
  );
  const letterhead = joinHtml(
    LETTERHEAD_LINES.map((line) => html`<p>${line}</p>`),
    html`\n`,
  );
  const logos = LOGO_FILES.map(
    (key) =>
      html`<img src="/admin/logos/${key}.png" alt="${LOGO_NAMES[key]}"${key === 'vadudi' && html` class="wide"`}>`,
  );
  // For an agent no longer found, the record's own number stands in, as in "Agente nº 7", and
  // registration and institution are dropped.
  const agentLine = html`${agent?.nome ?? `Agente nº ${record.agentId}`}${agent && html` · matrícula ${agent.matricula_vadudi}`}${agent?.instituicao && html` · ${agent.instituicao}`}`;
  // The script comes after the button because it looks up the id "imprimir" as soon as it runs;
  // the two must keep the same id. When the fields are unreadable, a notice replaces the sections,
  // but photos, agent and footer still print.
  return html`<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${summary.titulo}</title>
<link rel="stylesheet" href="${PRINT_STYLESHEET.href}">
</head>
<body>
<div class="toolbar"><button id="imprimir" type="button">Imprimir ou salvar em PDF</button></div>
<div class="sheet">
<header class="letterhead">
${letterhead}
<div class="logos">${logos}</div>
</header>
<h1>${PRINT_TITLES[record.kind]}</h1>
<p class="number">Nº ${record.id} · ${summary.data} · ${summary.status}</p>
${view.isUnreadable ? html`<section><p>Os campos deste registro não puderam ser lidos.</p></section>` : [sections, others]}
${photos.length > 0 && html`<section><h2>Imagens</h2><div class="photos">${photos}</div></section>`}
${signatures.length > 0 && html`<section><h2>Assinatura</h2>${signatures}</section>`}
<section><h2>Agente autuador</h2><p class="agent">${agentLine}</p></section>
<p class="footer">Recebido em ${formatSaoPauloDateTime(record.receivedAt)} · impresso em ${formatSaoPauloDateTime(printedAt)}</p>
</div>
<script>${
    // Raw: a constant of this module, no value of any record; escaping its quotes would break it (a
    // script's text is not HTML), and the page's policy allows exactly this text by its hash.
    raw(PRINT_SCRIPT)
  }</script>
</body>
</html>`;
}

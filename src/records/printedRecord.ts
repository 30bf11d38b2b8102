import { fieldCaption } from './detailRows';
import { html, type Html, joinHtml, raw } from './html';
import { PRINT_SHEET_CSS } from './printSheetStyles';
import { LETTERHEAD_LINES } from './letterheadLines';
import { PRINT_ELSEWHERE, printSections, printTitle } from './printLayout';
import type { RecordKind } from './recordKinds';

// The printed record, as the server's print view and the driver's copy in the app both lay it out: the
// letterhead with its logos, the form's sections under the form's own labels, the photos, the signature
// above its line, the agent and the date. Every value goes through `html`, so a field's text is never
// taken as markup. The pictures come as addresses the caller chose: the server's own routes, or data
// URLs the app decrypted in memory.

export type PrintedPicture = { src: string; alt: string; isWide?: boolean };

export type PrintedRecord = {
  kind: RecordKind;
  /** The record's fields in their order; pictures among them are left to `signatures`. */
  campos: readonly (readonly [string, unknown])[];
  /** A stored record's number and what follows it on its line, or a queued record's queue id. */
  number: { id: number | string; details: readonly string[] } | { queueId: string };
  /** Nothing of the fields could be read: the sheet says so instead of its sections. */
  isUnreadable?: boolean;
  logos: readonly PrintedPicture[];
  photos: readonly string[];
  /** Pictures carried in fields (the signature), by their field's key. */
  signatures: readonly { key: string; src: string }[];
  agent: { nome: string; matricula?: string; instituicao?: string };
  footer: string;
};

/** One value's text, `undefined` once there is no room left for it (the server bounds its pages). */
export type ValueText = (value: unknown) => string | undefined;

/** A list item or a value with no budget: text as it is, anything else as compact JSON. */
export const plainValueText: ValueText = (value) =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : JSON.stringify(value);

export const NO_ROOM = '…';

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A value as the paper shows it: a list one item a line, a day stored as YYYY-MM-DD as DD/MM/YYYY;
 * cut where the page's characters run out.
 */
export function printValue(value: unknown, text: ValueText = plainValueText): string {
  if (Array.isArray(value)) {
    const lines: string[] = [];
    for (const item of value) {
      const line = text(item);
      lines.push(line ?? NO_ROOM);
      if (line === undefined) break;
    }
    return lines.join('\n');
  }
  const day = typeof value === 'string' ? ISO_DAY.exec(value.trim()) : null;
  return day ? `${day[3]}/${day[2]}/${day[1]}` : (text(value) ?? NO_ROOM);
}

/** How a field that holds a picture (a signature) rather than text begins. */
export const PICTURE_VALUE = /^data:image\/(?:png|jpeg|webp);base64,/;

/** Whether a field holds a picture (a signature) rather than text. */
export function isPictureValue(value: unknown): value is string {
  return typeof value === 'string' && PICTURE_VALUE.test(value);
}

export const DRIVER_SIGNATURE_CAPTION = 'Assinatura do condutor';

/**
 * The agency a printed record names beside its agent: the one the record itself holds (the vehicle
 * form files every record under its agency), never the agent's of today, so the driver's copy and the
 * organisation's print agree, and a record keeps the agency it was drawn up under.
 */
export function recordInstitution(campos: readonly (readonly [string, unknown])[]): string | undefined {
  const value = campos.find(([key]) => key === 'instituicao')?.[1];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** How much of a value and of a caption a sheet shows: the server cuts what a client sent. */
export type SheetBounds = { value: ValueText; label: (caption: string) => string };

const UNBOUNDED: SheetBounds = { value: plainValueText, label: (caption) => caption };

/** The sheet of the printed record: `<div class="sheet">…</div>`, styled by `PRINT_SHEET_CSS`. */
export function printedSheet(record: PrintedRecord, bounds: SheetBounds = UNBOUNDED): Html {
  const { value: text, label: labelText } = bounds;
  const byKey = new Map(record.campos);
  const placed = new Set<string>(PRINT_ELSEWHERE);
  const section = (title: string, fields: readonly { key: string; label: string }[]) => {
    const rows = fields
      .map(({ key, label }) => ({
        key,
        label,
        shown: byKey.has(key) ? printValue(byKey.get(key), text) : '',
      }))
      .filter(({ shown }) => shown.trim() !== '')
      .map(({ key, label, shown }) => {
        placed.add(key);
        return html`<dt>${labelText(label)}</dt><dd>${shown}</dd>`;
      });
    return rows.length > 0 && html`<section><h2>${title}</h2><dl>${rows}</dl></section>`;
  };
  // The form's sections first: what they place is left out of "Outros dados".
  const sections = printSections(record.kind).map(({ title, fields }) => section(title, fields));
  const others = section(
    'Outros dados',
    record.campos
      .filter(([key, value]) => !placed.has(key) && !isPictureValue(value))
      .map(([key]) => ({ key, label: fieldCaption(key) })),
  );
  const photos = record.photos.map(
    (src, index) => html`<img src="${src}" alt="Foto ${index + 1} do registro">`,
  );
  const signatures = record.signatures.map(
    ({ key, src }) =>
      html`<div class="signature"><img src="${src}" alt="${fieldCaption(key)}"><div class="line">${key === 'assinatura_condutor' ? DRIVER_SIGNATURE_CAPTION : fieldCaption(key)}</div></div>`,
  );
  const letterhead = joinHtml(
    LETTERHEAD_LINES.map((line) => html`<p>${line}</p>`),
    html`\n`,
  );
  const logos = record.logos.map(
    ({ src, alt, isWide }) => html`<img src="${src}" alt="${alt}"${isWide === true && html` class="wide"`}>`,
  );
  const { agent, number } = record;
  const agentLine = html`${agent.nome}${agent.matricula !== undefined && html` · matrícula ${agent.matricula}`}${agent.instituicao && html` · ${agent.instituicao}`}`;
  const numberLine =
    'queueId' in number
      ? html`Aguardando envio · fila ${number.queueId}`
      : joinHtml([`Nº ${number.id}`, ...number.details], html` · `);
  return html`<div class="sheet">
<header class="letterhead">
${letterhead}
<div class="logos">${logos}</div>
</header>
<h1>${printTitle(record.kind)}</h1>
<p class="number">${numberLine}</p>
${record.isUnreadable === true ? html`<section><p>Os campos deste registro não puderam ser lidos.</p></section>` : [sections, others]}
${photos.length > 0 && html`<section><h2>Imagens</h2><div class="photos">${photos}</div></section>`}
${signatures.length > 0 && html`<section><h2>Assinatura</h2>${signatures}</section>`}
<section><h2>Agente autuador</h2><p class="agent">${agentLine}</p></section>
<p class="footer">${record.footer}</p>
</div>`;
}

/**
 * The driver's copy as one document, its styles inside it: the app prints or shares it as it is, with
 * no server to fetch a stylesheet from.
 */
export function printedDocument(record: PrintedRecord, title: string): string {
  return sheetDocument(title, printedSheet(record));
}

/** What a print window shows while its copy is being made, in the sheet's own styles. */
export function waitingDocument(text: string): string {
  return sheetDocument('Comprovante', html`<div class="sheet"><p class="number">${text}</p></div>`);
}

function sheetDocument(title: string, body: Html): string {
  return html`<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${
    // Raw: a constant of this app, no value of any record; escaping would break its quotes.
    raw(PRINT_SHEET_CSS)
  }</style>
</head>
<body>
${body}
</body>
</html>`.text;
}

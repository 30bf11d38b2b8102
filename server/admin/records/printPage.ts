import { createHash } from 'node:crypto';

import { printedSheet, recordInstitution } from '../../../src/records/printedRecord';
import { formatSaoPauloDateTime } from '../../recordText/recordSummary';
import { html, type Html, raw } from '../shared/html';
import { listed, RECORD_PAGE_MAX_CHARS, RECORD_VALUE_MAX_CHARS } from '../shared/recordTexts';
import type { RecordView } from './recordView';
import { PAGE_POLICY } from '../shared/replies';
import { createShownBudget } from '../shared/storedValueText';
import { PRINT_STYLESHEET } from '../shared/stylesheets';

// A record's printable form: the letterhead with its logos, the form's sections, the photos, the
// signature above its line and the agent, on an A4 sheet, with a button that opens the browser's print.

export const LOGO_FILES = ['prefeitura', 'policia_militar', 'gm_valdorna', 'dod', 'vadudi'] as const;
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

// The print view runs that one script, named by its hash.
export const PRINT_POLICY = `${PAGE_POLICY}; script-src 'sha256-${createHash('sha256').update(PRINT_SCRIPT).digest('base64')}'`;

export function printPage(view: RecordView, printedAt: number): Html {
  const { record, agent } = view;
  const summary = { ...view.summary, titulo: listed(view.summary.titulo) };
  const shown = createShownBudget(RECORD_PAGE_MAX_CHARS);
  const text = (item: unknown) => shown(item, RECORD_VALUE_MAX_CHARS * 10)?.text;
  const sheet = printedSheet(
    {
      kind: record.kind,
      campos: view.campos,
      number: {
        id: record.id,
        details: view.version
          ? [
              summary.data,
              `versão ${view.version.version} de ${formatSaoPauloDateTime(view.version.savedAt)}`,
            ]
          : [summary.data, summary.status],
      },
      isUnreadable: view.isUnreadable,
      logos: LOGO_FILES.map((key) => ({
        src: `/admin/logos/${key}.png`,
        alt: LOGO_NAMES[key],
        isWide: key === 'vadudi',
      })),
      photos: view.photos.map((photo) => `/admin/fotos/${photo.fileName}`),
      signatures: view.pictures.map(({ index, key }) => ({
        key,
        src: `${view.base}/imagens/${index}`,
      })),
      // The agency the record itself names, as on the driver's copy: the paper the driver keeps and
      // the organisation's print say the same.
      agent: agent
        ? { nome: agent.nome, matricula: agent.matricula_vadudi, instituicao: recordInstitution(view.campos) }
        : { nome: `Agente nº ${record.agentId}`, instituicao: recordInstitution(view.campos) },
      footer: `Recebido em ${formatSaoPauloDateTime(record.receivedAt)} · impresso em ${formatSaoPauloDateTime(printedAt)}`,
    },
    { value: text, label: listed },
  );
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
${sheet}
<script>${
    // Raw: a constant of this module, no value of any record; escaping its quotes would break it (a
    // script's text is not HTML), and the page's policy allows exactly this text by its hash.
    raw(PRINT_SCRIPT)
  }</script>
</body>
</html>`;
}

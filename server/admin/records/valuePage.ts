import { fieldCaption } from '../../../src/records/detailRows';
import { html, type Html } from '../shared/html';
import { adminHeader, page, type Viewer } from '../shared/layout';
import { listed } from '../shared/recordTexts';
import { isPicture, type RecordView } from './recordView';
import { shownValue } from '../shared/storedValueText';

/** A value on its own page: ten times what the intake lets one field hold. */
export const VALUE_PAGE_MAX_CHARS = 200_000;

const VALUE_CUT_NOTE = `O valor é mais longo: esta página mostra os primeiros ${new Intl.NumberFormat('pt-BR').format(VALUE_PAGE_MAX_CHARS)} caracteres.`;

/** One field of a record, its value whole up to VALUE_PAGE_MAX_CHARS; none for a picture's field. */
export function valuePage(view: RecordView, index: number, viewer: Viewer): Html | undefined {
  const entry = view.campos[index];
  if (!entry || isPicture(entry[1])) return undefined;
  const text = shownValue(entry[1], VALUE_PAGE_MAX_CHARS);
  const caption = listed(fieldCaption(entry[0]));
  const isCut = text.isCut || (view.isCut && index === view.campos.length - 1);
  return page(
    caption,
    html`<p><a href="${view.base}">← ${listed(view.summary.titulo)}${view.version && ` · versão ${view.version.version}`}</a></p>
<section class="card"><h2>${caption}</h2><div class="text">${text.text}</div>${isCut && html`<p class="meta">${VALUE_CUT_NOTE}</p>`}</section>`,
    { header: adminHeader('registros', viewer) },
  );
}

/*
 * Turns a loaded record view into its HTML page. recordPage lays out the heading, then
 * recordSections for fields, photos and signature, then versions, history and the latest edit
 * request. recordSections needs only a RecordView and builds its value and picture links on
 * view.base, so the same layout can serve the record or a version of it. Versions and history are
 * paged separately within one address, and each one's links keep the other's page.
 */
import { fieldCaption } from '../../../src/records/detailRows';
import type { EditRequest } from '../../store/editRequestStore';
import { formatSaoPauloDateTime } from '../../recordText/recordSummary';
import { html, type Html } from '../shared/html';
import {
  adminHeader,
  listPages,
  page,
  requestAnswer,
  requestText,
  REVIEW_ADDRESS,
  type Viewer,
} from '../shared/layout';
import {
  agentName,
  KIND_NAMES,
  listed,
  RECORD_PAGE_MAX_CHARS,
  RECORD_VALUE_MAX_CHARS,
  REQUEST_BADGES,
  REQUEST_STATES,
} from '../shared/recordTexts';
import { isPicture, type RecordPageView, type RecordView } from './recordView';
import { createShownBudget, REQUEST_TEXT_MAX_CHARS, shownValueText } from '../shared/storedValueText';
import { versionsSection } from './versionList';

// One record's page: its fields (a long value cut, with a link to its own page), photos, signature,
// versions, history and latest edit request. The fields, photos and signature are laid out the same for
// one of its versions.

function fieldRows(view: RecordView): Html[] {
  // One budget is made per rendering and spent by the rows in order, so what early fields use is
  // no longer there for later ones. A budget made per row would leave the page's total length
  // unbounded.
  const shown = createShownBudget(RECORD_PAGE_MAX_CHARS);
  // The index is the field's position in the whole of campos, pictures included, and the value's
  // route reads campos at that same position. Filtering the list before this map would make the
  // links open other fields.
  return view.campos.map(([key, value], index) => {
    const caption = html`<dt>${listed(fieldCaption(key))}</dt>`;
    // Returns before the budget is touched, so a picture's encoded text takes nothing from the
    // other fields.
    if (isPicture(value)) return html`${caption}<dd>(imagem, mostrada abaixo)</dd>`;
    const text = shown(value, RECORD_VALUE_MAX_CHARS);
    const whole = html`<a href="${view.base}/campos/${index}">Ver o valor completo</a>`;
    // No text came back for this value, so the caption stays with a link to the value's own page
    // and the field is not silently missing.
    if (text === undefined) return html`${caption}<dd><em>(não mostrado nesta página)</em> ${whole}</dd>`;
    return html`${caption}<dd>${text.text}${text.isCut && html` ${whole}`}</dd>`;
  });
}

/**
 * Compares with null rather than testing for truth, so a time of 0 would still be formatted as a
 * date.
 */
const when = (at: number | null) => (at === null ? 'data não registrada' : formatSaoPauloDateTime(at));

/** The record's (or the version's) fields, photos and signature, each in its card. */
export function recordSections(view: RecordView): Html {
  const rows = fieldRows(view);
  const cut =
    view.isCut &&
    html`<p class="meta">O registro é mais longo do que esta página lê: os campos seguintes não são mostrados.</p>`;
  // Unreadable is tested before empty, so fields that failed to be read are not reported as
  // "Nenhum campo".
  const fields = view.isUnreadable
    ? html`<p class="error">Os campos deste registro não puderam ser lidos.</p>`
    : rows.length === 0
      ? html`<p class="meta">Nenhum campo.</p>`
      : html`<dl>${rows}</dl>${cut}`;
  // A field name ending in "[]" loses that ending before its caption is looked up: "fotos[]" is
  // looked up as "fotos". The alt text counts from 1.
  const photos =
    view.photos.length === 0
      ? html`<p class="meta">Nenhuma foto.</p>`
      : html`<div class="photos">${view.photos.map(
          (photo, index) =>
            html`<figure><img src="/admin/fotos/${photo.fileName}" alt="Foto ${index + 1} do registro" loading="lazy"><figcaption>${fieldCaption(photo.field.replace(/\[\]$/, ''))} · ${photo.originalName}</figcaption></figure>`,
        )}</div>`;
  // The index comes from each entry, not from this map's own position: a signature that is field 7
  // is served at /imagens/7 even when it is the only picture.
  const pictures = view.pictures.map(({ index, key }) => {
    const caption = listed(fieldCaption(key));
    return html`<figure class="signature"><img src="${view.base}/imagens/${index}" alt="${caption}"><figcaption class="meta">${caption}</figcaption></figure>`;
  });
  return html`<section class="card"><h2>Campos</h2>${fields}</section>
<section class="card"><h2>Fotos</h2>${photos}</section>
${pictures.length > 0 && html`<section class="card"><h2>Assinatura</h2>${pictures}</section>`}`;
}

/**
 * A pending request links to its entry in the review list; one in another status shows its answer
 * here. The decision date and the name of who decided are each added only when present.
 */
function requestCard(request: EditRequest): Html {
  const decided = request.decidedAt
    ? html` · analisada em ${formatSaoPauloDateTime(request.decidedAt)}${request.decidedBy && html` por ${request.decidedBy}`}`
    : undefined;
  return html`<section class="card" id="solicitacao">
<h2>Solicitação de edição</h2>
<span class="badge ${REQUEST_BADGES[request.status]}">${REQUEST_STATES[request.status]}</span>
<p class="meta">Pedida em ${formatSaoPauloDateTime(request.requestedAt)}${decided}</p>
${requestText('Motivo', request.motivo)}
${requestText('Alterações pretendidas', request.alteracoes)}
${
  request.status === 'pendente'
    ? html`<p><a href="${REVIEW_ADDRESS}#solicitacao-${request.id}">Analisar na lista de solicitações</a></p>`
    : requestAnswer(request)
}
</section>`;
}

export function recordPage(view: RecordPageView, viewer: Viewer): Html {
  const { record, summary, history, versions } = view;
  // Builds this record's address with one page number replaced and the other kept. On versions
  // page 3 and history page 2, address({ historico: 1 }) gives ?versoes=3, since page 1 is left
  // out, and address({ versoes: 4 }) gives ?versoes=4&historico=2.
  const address = (pages: { versoes?: number; historico?: number }) => {
    const query = [
      (pages.versoes ?? versions.page) > 1 ? `versoes=${pages.versoes ?? versions.page}` : '',
      (pages.historico ?? history.page) > 1 ? `historico=${pages.historico ?? history.page}` : '',
    ].filter((part) => part !== '');
    return `/admin/registros/${record.id}${query.length > 0 ? `?${query.join('&')}` : ''}`;
  };
  const historyItems = history.items.map(
    (entry) =>
      html`<li><strong>${entry.text}</strong> · ${when(entry.at)}${entry.by && html`<div class="meta">por ${entry.by}</div>`}${entry.detail && html`<div class="meta">${shownValueText(entry.detail, REQUEST_TEXT_MAX_CHARS)}</div>`}</li>`,
  );
  // The fragment brings the browser back to the history section after a page change, instead of to
  // the top of the record.
  const historyPages = listPages(history, (n) => `${address({ historico: n })}#historico`);
  return page(
    listed(summary.titulo),
    html`<p><a href="/admin/registros">← Registros</a></p>
<section class="card">
<span class="badge concluída">${KIND_NAMES[record.kind]}</span>
<h2>${listed(summary.titulo)}</h2>
<p class="meta">${summary.data}${summary.detalhe && html` · ${summary.detalhe}`} · ${summary.status}</p>
<p class="meta">Agente: ${agentName(view.agent, record.agentId)} · recebido em ${formatSaoPauloDateTime(record.receivedAt)}</p>
<p class="actions"><a class="button" href="/admin/registros/${record.id}/impressao">Versão para impressão</a><a class="button" href="/admin/auditoria?registro=${record.id}">Ver na auditoria</a></p>
</section>
${recordSections(view)}
${versionsSection(view, (n) => `${address({ versoes: n })}#versoes`)}
<section class="card" id="historico"><h2>Histórico</h2>${historyPages}<ol class="history">${historyItems}</ol>${historyPages}</section>
${view.latestRequest && requestCard(view.latestRequest)}`,
    { header: adminHeader('registros', viewer) },
  );
}

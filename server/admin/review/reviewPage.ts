/*
 * Draws the administrator's review page from a ReviewListing that is already loaded; nothing here
 * reads the store. reviewPage puts the counts, the navigation and one card per item into the
 * shared page frame. Each card is drawn through safeCard, which swaps in a smaller card when
 * drawing throws. Pieces are joined with the html tag, which escapes plain values and renders
 * undefined, null and false as nothing, so helpers return undefined or use && where there is
 * nothing to show.
 */
import type { EditRequest } from '../../store/editRequestStore';
import { formatSaoPauloDateTime } from '../../recordText/recordSummary';
import { html, type Html, joinHtml } from '../shared/html';
import {
  adminHeader,
  csrfInput,
  page,
  requestAnswer,
  requestText,
  REVIEW_ADDRESS,
  type Viewer,
} from '../shared/layout';
import { REQUEST_BADGES } from '../shared/recordTexts';
import type { ReviewItem, ReviewListing } from './reviewListing';
import { createShownBudget, LIST_VALUE_MAX_CHARS, shownValueText } from '../shared/storedValueText';

// The review list: the edit requests, newest first, each with its record and a form to decide it.

/** What one card shows of its record's fields in all; the record's own page has the rest. */
export const CARD_FIELDS_MAX_CHARS = 5000;

/**
 * Keyed by the status union, so a status added to EditRequest does not compile until it has a
 * label here.
 */
const STATUS_LABELS: Record<EditRequest['status'], string> = {
  pendente: 'Pendente',
  aprovada: 'Aprovada',
  recusada: 'Recusada',
  concluída: 'Concluída (edição salva)',
};

/**
 * Zero takes the plural: 0 gives "0 campos", 1 gives "1 campo".
 */
const plural = (count: number, one: string, many: string) => (count === 1 ? `1 ${one}` : `${count} ${many}`);

function camposList(item: ReviewItem): Html | undefined {
  if (item.isUnreadable) {
    return html`<p class="error">Os campos deste registro não puderam ser lidos.</p>`;
  }
  // Made anew for each card, so one record's long fields take nothing from the next card's
  // allowance.
  const shown = createShownBudget(CARD_FIELDS_MAX_CHARS);
  // Images stored inline as data URLs are dropped before anything is counted, so they are neither
  // shown nor included in "E mais N campos".
  const fields = item.campos.filter(
    ([, value]) => !(typeof value === 'string' && value.startsWith('data:image/')),
  );
  const rows: Html[] = [];
  for (const [key, value] of fields) {
    const text = shown(value, LIST_VALUE_MAX_CHARS);
    // Stops at the first field that gets no text instead of skipping it. The rows are therefore
    // the first ones of fields, and the subtraction below counts those that follow.
    if (text === undefined) break;
    rows.push(html`<dt>${shownValueText(key, LIST_VALUE_MAX_CHARS)}</dt><dd>${text.text}</dd>`);
  }
  // With 12 fields and 9 rows, left is 3 and the note says "E mais 3 campos." With left at 0 the
  // note appears only for a record read in part, and gives no number because the unread fields
  // were never counted.
  const left = fields.length - rows.length;
  const rest =
    (left > 0 || item.isCut) &&
    html`<p class="meta">${left > 0 ? `E mais ${plural(left, 'campo', 'campos')}. ` : 'E mais campos. '}<a href="/admin/registros/${item.request.recordId}">Ver o registro completo</a></p>`;
  return rows.length === 0
    ? undefined
    : html`<details><summary>Campos do registro</summary><dl>${rows}</dl>${rest}</details>`;
}

/**
 * The pressed button decides: its value arrives as decisao, and the POST route accepts just
 * "aprovar" and "recusar", so the two must change together. The request's id in the textarea's id
 * keeps each label tied to its own form when several cards are on the page.
 */
function decisionForm(request: EditRequest, csrfToken: string): Html {
  return html`<form method="post" action="/admin/solicitacoes/${request.id}">
${csrfInput(csrfToken)}
<p class="label"><label for="resposta-${request.id}">Resposta ao agente</label></p>
<textarea id="resposta-${request.id}" name="resposta_adm" maxlength="2000"></textarea>
<button class="approve" type="submit" name="decisao" value="aprovar">Aprovar e liberar edição</button>
<button class="refuse" type="submit" name="decisao" value="recusar">Recusar</button>
</form>`;
}

const badge = (request: EditRequest) =>
  html`<span class="badge ${REQUEST_BADGES[request.status]}">${STATUS_LABELS[request.status]}</span>`;

/**
 * Works without a summary or an agent: the heading then falls back to the record's number without
 * a link, and the agent to the number stored in the request. A request that is no longer pendente
 * shows its answer and who decided it in place of the form.
 */
function reviewCard(item: ReviewItem, csrfToken: string): Html {
  const { request, summary, agent } = item;
  const title = summary ? shownValueText(summary.titulo, LIST_VALUE_MAX_CHARS) : '';
  const decision =
    request.status === 'pendente'
      ? decisionForm(request, csrfToken)
      : html`${requestAnswer(request)}<p class="meta">Analisada em ${
          request.decidedAt ? formatSaoPauloDateTime(request.decidedAt) : '-'
        }${request.decidedBy && html` por ${request.decidedBy}`}</p>`;
  const agentText = agent ? `${agent.nome} (matrícula ${agent.matricula_vadudi})` : `nº ${request.agentId}`;
  return html`<article class="card" id="solicitacao-${request.id}">
${badge(request)}
<h2>${summary ? html`<a href="/admin/registros/${request.recordId}">${title}</a>` : `Registro nº ${request.recordId}`}</h2>
<p class="meta">${summary?.data ?? ''}${summary?.detalhe && html` · ${summary.detalhe}`}${summary && html` · ${summary.status}`}</p>
<p class="meta">Agente: ${agentText} · pedido em ${formatSaoPauloDateTime(request.requestedAt)}</p>
${requestText('Motivo', request.motivo)}
${requestText('Alterações pretendidas', request.alteracoes)}
${camposList(item)}
${decision}
</article>`;
}

/** A card that could not be drawn still lets the request be decided. */
function fallbackCard(item: ReviewItem, csrfToken: string): Html {
  // Uses the request alone and leaves out summary, campos and agent, so a value there that made
  // reviewCard throw is not touched again.
  const { request } = item;
  return html`<article class="card" id="solicitacao-${request.id}">
${badge(request)}
<h2>Registro nº ${request.recordId}</h2>
<p class="error">Esta solicitação não pôde ser exibida por completo.</p>
${request.status === 'pendente' && decisionForm(request, csrfToken)}
</article>`;
}

/**
 * The try surrounds a single card, so a throw costs that card its details while the rest of the
 * list is still drawn.
 */
function safeCard(item: ReviewItem, csrfToken: string): Html {
  try {
    return reviewCard(item, csrfToken);
  } catch {
    return fallbackCard(item, csrfToken);
  }
}

/**
 * Leaves out what readReviewQuery assumes anyway: page 1 of all agents is the bare address, page 1
 * of agent 7 is "?agente=7", and page 3 of agent 7 is "?agente=7&pagina=3".
 */
function listAddress(page: number, agentId: number | undefined): string {
  const query = [agentId === undefined ? '' : `agente=${agentId}`, page > 1 ? `pagina=${page}` : '']
    .filter((part) => part !== '')
    .join('&');
  return query === '' ? REVIEW_ADDRESS : `${REVIEW_ADDRESS}?${query}`;
}

/**
 * These counts are loaded without the agent filter, so they stay the same when the list below is
 * narrowed to one agent; listing.total is the number that follows the filter.
 */
function countsSection(listing: ReviewListing): Html {
  const { byStatus } = listing.counts;
  const decided = `${plural(byStatus.aprovada, 'aprovada', 'aprovadas')} · ${plural(
    byStatus.recusada,
    'recusada',
    'recusadas',
  )} · ${plural(byStatus.concluída, 'concluída', 'concluídas')}`;
  const agents = listing.pendingAgents.map(({ agentId, agent, pending }) => {
    const name = agent ? `${agent.nome} (matrícula ${agent.matricula_vadudi})` : `Agente nº ${agentId}`;
    return html`<li><a href="${listAddress(1, agentId)}">${name}</a>: ${plural(pending, 'pendente', 'pendentes')}</li>`;
  });
  return html`<p>${plural(byStatus.pendente, 'solicitação pendente', 'solicitações pendentes')}; ${decided}.</p>
${agents.length > 0 && html`<details class="agents"><summary>Pendentes por agente</summary><ul>${agents}</ul></details>`}`;
}

function pageNavigation(listing: ReviewListing): Html | undefined {
  const { query, pages, total } = listing;
  const filter =
    query.agentId !== undefined &&
    html`<span>Somente as de um agente (${plural(total, 'solicitação', 'solicitações')}) · <a href="${REVIEW_ADDRESS}">Mostrar todas</a></span>`;
  // A single page needs no navigation unless a filter is on, since the link back to all requests
  // is found here.
  if (pages === 1 && !filter) return undefined;
  // loadReviewListing has already limited query.page to the last page, so on page 3 of 3 there is
  // a link to page 2 and none forward.
  const previous =
    query.page > 1 && html`<a href="${listAddress(query.page - 1, query.agentId)}">Anterior</a>`;
  const next =
    query.page < pages && html`<a href="${listAddress(query.page + 1, query.agentId)}">Próxima</a>`;
  return html`<nav>${filter}${previous}<span>Página ${query.page} de ${pages}</span>${next}</nav>`;
}

export function reviewPage(listing: ReviewListing, viewer: Viewer, notice?: string): Html {
  const list =
    listing.items.length === 0
      ? html`<p class="card">Nenhuma solicitação de edição recebida.</p>`
      : joinHtml(
          listing.items.map((item) => safeCard(item, viewer.csrfToken)),
          html`\n`,
        );
  // Built once and placed both above and below the list.
  const navigation = pageNavigation(listing);
  return page(
    'Solicitações de edição',
    html`${notice && html`<p class="notice">${notice}</p>`}
${countsSection(listing)}
${navigation}
${list}
${navigation}`,
    { header: adminHeader('solicitacoes', viewer) },
  );
}

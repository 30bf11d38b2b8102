/*
 * Turns one page of a record's stored versions into the HTML of a card. `versionsSection` wraps
 * the list and its page links, `versionItem` writes each version, and `originText` and `changeRow`
 * fill in where it came from and what changed. The changes arrive already worked out on each
 * version and nothing is compared or sorted here, so the order is the one the store returned. The
 * caption table is built once, when the module loads.
 */
import { fieldLabel } from '../../../src/records/detailRows';
import { printSections } from '../../../src/records/printLayout';
import {
  photoField,
  RECORD_KIND_KEYS,
  RECORD_KINDS,
  type RecordKind,
  TIPOS,
} from '../../../src/records/recordKinds';
import { printValue } from '../../../src/records/printedRecord';
import type { VersionChange } from '../../recordText/versionChanges';
import { formatSaoPauloDateTime } from '../../recordText/recordSummary';
import type { RecordVersion } from '../../store/recordVersionStore';
import { html, type Html } from '../shared/html';
import { listPages } from '../shared/layout';
import { agentName } from '../shared/recordTexts';
import { type RecordPageView, versionAddress } from './recordView';

// The "Versões" card of a record's page: each state the record has held, newest first, with who saved
// it, the request that released the edit and who approved it, and what changed from the one before,
// under the captions the forms give the fields.

// Fields the forms place elsewhere than in their cards.
const OTHER_LABELS: Record<string, string> = {
  assinatura_condutor: 'Assinatura do condutor',
  assinatura_agente: 'Assinatura do agente',
  assinatura: 'Assinatura',
  ...Object.fromEntries(TIPOS.map((tipo) => [photoField(tipo), RECORD_KINDS[tipo].submission.photos.label])),
  instituicao: 'Instituição',
  agente_autuador: 'Agente autuador',
  matricula_autuador: 'Matrícula do agente',
  matricula_vadudi: 'Matrícula do agente',
  usuario_cpf: 'CPF do agente',
};

/**
 * Captions are kept per kind because the same key may be labelled differently on two forms.
 * `changeLabel` looks here first, then in `OTHER_LABELS`, then builds a caption from the key.
 */
const LABELS = new Map<RecordKind, Map<string, string>>(
  RECORD_KIND_KEYS.map((kind) => [
    kind,
    new Map(printSections(kind).flatMap(({ fields }) => fields.map(({ key, label }) => [key, label]))),
  ]),
);

/** A field's caption as the kind's form gives it, accents and all; a field no form has, by its key. */
export const changeLabel = (kind: RecordKind, key: string) =>
  LABELS.get(kind)?.get(key) ?? OTHER_LABELS[key] ?? fieldLabel(key);

/**
 * Blank text, spaces included, becomes a word, so a field that was filled or cleared does not show
 * an empty side of the arrow.
 */
const shownText = (text: string) => (text.trim() === '' ? '(vazio)' : printValue(text));
const shownList = (items: string[]) => (items.length === 0 ? '(nenhum)' : items.join('; '));

/**
 * The `mais` entry stands for changes left out of the list and has no `campo`, so it returns
 * before the caption is looked up.
 */
function changeRow(kind: RecordKind, change: VersionChange): Html {
  if (change.tipo === 'mais') {
    return html`<dt>…</dt><dd>E mais ${change.quantidade} ${change.quantidade === 1 ? 'campo alterado' : 'campos alterados'}.</dd>`;
  }
  const caption = html`<dt>${changeLabel(kind, change.campo)}</dt>`;
  // There is no default case: with strict type checks, a new kind of change fails to compile until
  // it has a row here.
  switch (change.tipo) {
    case 'texto':
      return html`${caption}<dd><del>${shownText(change.antes)}</del> → <ins>${shownText(change.depois)}</ins></dd>`;
    case 'lista':
      return html`${caption}<dd><del>${shownList(change.antes)}</del> → <ins>${shownList(change.depois)}</ins></dd>`;
    case 'imagem':
      return html`${caption}<dd>${change.mudanca === 'substituída' ? 'substituída (a anterior fica na versão anterior)' : change.mudanca}</dd>`;
    case 'foto':
      return html`${caption}<dd>foto adicionada (${change.nome})</dd>`;
  }
}

function originText(version: RecordVersion): Html {
  if (version.origin === 'recebido') return html`Registro recebido`;
  if (version.origin === 'existente') {
    return html`O registro como estava quando as versões começaram a ser guardadas`;
  }
  // Only edits get this far. With request 7 the text reads "Edição liberada pela solicitação nº
  // 7"; without one it is plain "Edição", and the approver is added only when known.
  const request =
    version.editRequestId === null
      ? 'Edição'
      : `Edição liberada pela solicitação nº ${version.editRequestId}`;
  return html`${request}${version.approvedBy && html`, aprovada por ${version.approvedBy}`}`;
}

function versionItem(view: RecordPageView, version: RecordVersion): Html {
  const { record } = view;
  const address = versionAddress(record.id, version.version);
  // Stays false unless the version is an edit, so a received record does not claim that no field
  // changed.
  const changes =
    version.origin === 'editado' &&
    (version.changes.length === 0
      ? html`<p class="meta">Nenhum campo mudou.</p>`
      : html`<dl class="changes">${version.changes.map((change) => changeRow(record.kind, change))}</dl>`);
  // The view holds only the record's own agent. When someone else saved the version, `agentName`
  // gets undefined and the id, so the save is not credited to the wrong person.
  return html`<li id="versao-${version.version}">
<p><strong>Versão ${version.version}</strong> · ${formatSaoPauloDateTime(version.savedAt)} · ${agentName(version.agentId === record.agentId ? view.agent : undefined, version.agentId)}</p>
<p class="meta">${originText(version)}</p>
${changes}
<p><a href="${address}">Ver esta versão</a> · <a href="${address}/impressao">Imprimir esta versão</a></p>
</li>`;
}

export function versionsSection(view: RecordPageView, pageAddress: (page: number) => string): Html {
  const { versions } = view;
  const pages = listPages(versions, pageAddress);
  // `items` is one page while `total` counts them all: 45 versions make three pages, the last with
  // 5 items under "45 versões".
  const list =
    versions.items.length === 0
      ? html`<p class="meta">Nenhuma versão guardada.</p>`
      : html`<ol class="versions">${versions.items.map((version) => versionItem(view, version))}</ol>`;
  return html`<section class="card" id="versoes"><h2>Versões</h2>
<p class="meta">${versions.total === 1 ? '1 versão' : `${versions.total} versões`}, da mais recente à primeira.</p>
${pages}${list}${pages}</section>`;
}

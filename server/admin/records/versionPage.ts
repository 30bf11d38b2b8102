import { formatSaoPauloDateTime } from '../../recordText/recordSummary';
import { html, type Html } from '../shared/html';
import { adminHeader, page, type Viewer } from '../shared/layout';
import { agentName, listed } from '../shared/recordTexts';
import { recordSections } from './recordPage';
import type { RecordView } from './recordView';

// One version of a record as it stood: its fields, the photos the record held then and its signature,
// with its printable form a tap away.

export function versionPage(
  view: RecordView & { version: NonNullable<RecordView['version']> },
  viewer: Viewer,
): Html {
  const { record, summary, version } = view;
  const title = `${listed(summary.titulo)} · versão ${version.version}`;
  return page(
    title,
    html`<p><a href="/admin/registros/${record.id}#versao-${version.version}">← Registro nº ${record.id}</a></p>
<section class="card">
<h2>Versão ${version.version} de ${listed(summary.titulo)}</h2>
<p class="meta">Guardada em ${formatSaoPauloDateTime(version.savedAt)} · Agente: ${agentName(view.agent, version.agentId)}${version.approvedBy && html` · edição aprovada por ${version.approvedBy}`}</p>
<p class="meta">O registro como estava nesta versão; o registro atual está na sua página.</p>
<p><a class="button" href="${view.base}/impressao">Imprimir esta versão</a></p>
</section>
${recordSections(view)}`,
    { header: adminHeader('registros', viewer) },
  );
}

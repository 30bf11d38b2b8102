import {
  type AgentCounts,
  CHART_DAYS,
  type Dashboard,
  DASHBOARD_AGENT_ROWS,
  type DayCounts,
  type KindCounts,
} from './dashboard';
import { html, type Html, joinHtml } from '../shared/html';
import { adminHeader, page, REVIEW_ADDRESS, type Viewer } from '../shared/layout';
import { listAddress } from '../records/recordListPage';
import { countText, KIND_NAMES } from '../shared/recordTexts';
import { type Tipo, TIPOS } from '../../../src/records/recordKinds';

// The admin home: the figures of the last days, a chart of the records of each of the last 30 days
// (SVG drawn here, styled by the admin sheet's classes, so the page's policy needs no script or
// inline style) with the same numbers in a table, and the records of each agent. Every number opens
// the records list with the filters it counts.

const number = new Intl.NumberFormat('pt-BR');
const count = (n: number) => number.format(n);

/** 2024-03-05 as 05/03/2024, or as 05/03 without its year. */
const shownDay = (day: string, withYear = true) => {
  const [year, month, date] = day.split('-');
  return withYear ? `${date}/${month}/${year}` : `${date}/${month}`;
};

type ListFilter = { tipo?: Tipo; agente?: number; de: string; ate: string };

const recordsAddress = ({ tipo, agente, de, ate }: ListFilter) =>
  listAddress({
    form: { tipo: tipo ?? '', agente: agente === undefined ? '' : String(agente), busca: '', de, ate },
  });

const figure = (n: number, filter: ListFilter) => html`<a href="${recordsAddress(filter)}">${count(n)}</a>`;

/** One table cell a kind: its count, opening the list of that kind with the row's filters. */
const kindCells = (counts: KindCounts, filter: ListFilter) =>
  joinHtml(
    TIPOS.map(
      (tipo) => html`<td data-label="${KIND_NAMES[tipo]}">${figure(counts[tipo], { ...filter, tipo })}</td>`,
    ),
    html`\n`,
  );

/** The head cells of the kinds' columns. */
const kindHeads = () => TIPOS.map((tipo) => html`<th>${KIND_NAMES[tipo]}</th>`);

const PERIOD_NAMES: Record<number, string> = { 1: 'Hoje', 7: 'Últimos 7 dias', 30: 'Últimos 30 dias' };

function periodCards(dashboard: Dashboard): Html {
  const cards = dashboard.periods.map(({ days, from, counts }) => {
    const filter = { de: from, ate: dashboard.today };
    const span = days === 1 ? shownDay(from) : `${shownDay(from)} a ${shownDay(dashboard.today)}`;
    return html`<section class="card figure">
<h2>${PERIOD_NAMES[days]}</h2>
<p class="meta">${span}</p>
<p class="total">${figure(counts.total, filter)}<span> ${counts.total === 1 ? 'registro' : 'registros'}</span></p>
${joinHtml(
  TIPOS.map((tipo) => html`<p>${KIND_NAMES[tipo]}: ${figure(counts[tipo], { ...filter, tipo })}</p>`),
  html`\n`,
)}
</section>`;
  });
  const pending = html`<section class="card figure">
<h2>Solicitações de edição</h2>
<p class="meta">aguardando análise</p>
<p class="total"><a href="${REVIEW_ADDRESS}">${count(dashboard.pendingRequests)}</a><span> ${dashboard.pendingRequests === 1 ? 'pendente' : 'pendentes'}</span></p>
</section>`;
  return html`<div class="figures">${cards}${pending}</div>`;
}

// The chart's drawing, in the units of its viewBox; the page scales it to its width.
// Narrow, so a phone shows its text near the size it is written in; a wide page scales it up.
const WIDTH = 320;
const HEIGHT = 200;
const PLOT = { left: 28, right: 14, top: 10, bottom: 22 };
const PLOT_WIDTH = WIDTH - PLOT.left - PLOT.right;
const PLOT_HEIGHT = HEIGHT - PLOT.top - PLOT.bottom;
const SLOT = PLOT_WIDTH / CHART_DAYS;
const BAR = SLOT * 0.72;
/** Every fifth day is named under the axis, today's among them. */
const LABEL_EVERY = 5;

const unit = (n: number) => n.toFixed(1);

/** The top of the scale: the least round number (1, 1.5, 2, 2.5, 3, 4, 5, 6 or 8 times a power of ten) that holds `most`. */
export function scaleTop(most: number): number {
  if (most <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(most));
  const step = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].find((factor) => factor * power >= most)!;
  return step * power;
}

const dayDescription = (day: DayCounts) =>
  `${shownDay(day.day)}: ${countText(day.total, 'registro', 'registros')} (${TIPOS.map((tipo) => `${count(day[tipo])} ${KIND_NAMES[tipo].toLowerCase()}`).join(', ')})`;

function dayBar(day: DayCounts, index: number, top: number, today: string): Html {
  const x = PLOT.left + index * SLOT;
  const height = (n: number) => (n / top) * PLOT_HEIGHT;
  const baseline = PLOT.top + PLOT_HEIGHT;
  const rect = (kind: string, y: number, h: number) =>
    h > 0 &&
    html`<rect class="bar-${kind}" x="${unit(x + (SLOT - BAR) / 2)}" y="${unit(y)}" width="${unit(BAR)}" height="${unit(h)}"/>`;
  // The kinds stacked from the baseline up, in the registry's order.
  let below = 0;
  const rects = TIPOS.map((tipo) => {
    const h = height(day[tipo]);
    below += h;
    return rect(tipo, baseline - below, h);
  });
  const label =
    (CHART_DAYS - 1 - index) % LABEL_EVERY === 0 &&
    html`<text class="axis" x="${unit(x + SLOT / 2)}" y="${HEIGHT - 8}" text-anchor="middle">${shownDay(day.day, false)}</text>`;
  // The whole column is the link, so a day of few records (or none) can be reached too.
  return html`<a href="${recordsAddress({ de: day.day, ate: day.day })}"${day.day === today && html` class="today"`}><title>${dayDescription(day)}</title><rect class="bar-hit" x="${unit(x)}" y="${PLOT.top}" width="${unit(SLOT)}" height="${PLOT_HEIGHT}"/>${rects}</a>${label}`;
}

function chart(dashboard: Dashboard): Html {
  const { days } = dashboard;
  const total = days.reduce((sum, day) => sum + day.total, 0);
  const busiest = days.reduce((most, day) => (day.total > most.total ? day : most), days[0]!);
  const top = scaleTop(busiest.total);
  const y = (n: number) => unit(PLOT.top + PLOT_HEIGHT - (n / top) * PLOT_HEIGHT);
  const grid = [0, top / 2, top]
    .filter((n) => Number.isInteger(n))
    .map(
      (n) =>
        html`<line class="grid" x1="${PLOT.left}" x2="${WIDTH - PLOT.right}" y1="${y(n)}" y2="${y(n)}"/><text class="axis" x="${PLOT.left - 4}" y="${y(n)}" dy="0.35em" text-anchor="end">${count(n)}</text>`,
    );
  const range = `${shownDay(days[0]!.day)} a ${shownDay(dashboard.today)}`;
  const description =
    total === 0
      ? `Nenhum registro recebido de ${range}.`
      : `${countText(total, 'registro recebido', 'registros recebidos')} de ${range}; o dia com mais foi ${shownDay(busiest.day)}, com ${count(busiest.total)}. Os números de cada dia estão na tabela a seguir.`;
  const empty =
    total === 0 &&
    html`<text class="empty" x="${unit(PLOT.left + PLOT_WIDTH / 2)}" y="${unit(PLOT.top + PLOT_HEIGHT / 2)}" text-anchor="middle">Nenhum registro nos últimos ${CHART_DAYS} dias</text>`;
  const bars = days.map((day, index) => dayBar(day, index, top, dashboard.today));
  const rows = [...days].reverse().map(
    (day) => html`<tr>
<td data-label="Dia">${shownDay(day.day)}</td>
${kindCells(day, { de: day.day, ate: day.day })}
<td data-label="Total">${figure(day.total, { de: day.day, ate: day.day })}</td>
</tr>`,
  );
  return html`<section class="card">
<h2 id="grafico-titulo">Registros por dia</h2>
<svg class="chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="group" aria-labelledby="grafico-titulo" aria-describedby="grafico-descricao">
<title>Registros por dia, últimos ${CHART_DAYS} dias</title>
<desc id="grafico-descricao">${description}</desc>
${grid}
${bars}
${empty}
</svg>
<p class="legend">${joinHtml(
    TIPOS.map((tipo) => html`<span class="key-${tipo}"></span>${KIND_NAMES[tipo]}`),
    html` `,
  )}</p>
<p class="meta">${description}</p>
<details class="days"><summary>Números de cada dia</summary>
<table class="counts"><thead><tr><th>Dia</th>${kindHeads()}<th>Total</th></tr></thead>
<tbody>
${rows}
</tbody></table>
</details>
</section>`;
}

function agentRow(row: AgentCounts, period: { de: string; ate: string }): Html {
  const name = row.agent
    ? `${row.agent.nome} (matrícula ${row.agent.matricula})`
    : `Agente nº ${row.agentId}`;
  const filter = { ...period, agente: row.agentId };
  return html`<tr>
<td data-label="Agente">${name}</td>
${kindCells(row, filter)}
<td data-label="Total">${figure(row.total, filter)}</td>
</tr>`;
}

function agentTable(dashboard: Dashboard): Html {
  const month = dashboard.periods.find((period) => period.days === CHART_DAYS)!;
  const period = { de: month.from, ate: dashboard.today };
  const heading = html`<h2>Registros por agente nos últimos ${CHART_DAYS} dias</h2>`;
  if (dashboard.agents.length === 0) {
    return html`<section class="card">${heading}<p>Nenhum registro nos últimos ${CHART_DAYS} dias.</p></section>`;
  }
  const more =
    dashboard.agentsInPeriod > dashboard.agents.length &&
    html`<p class="meta">Mostrando os ${DASHBOARD_AGENT_ROWS} agentes com mais registros, de ${count(dashboard.agentsInPeriod)} com registros no período. Os demais estão na <a href="${recordsAddress(period)}">lista de registros</a>, filtrada por agente.</p>`;
  return html`<section class="card">${heading}
<table class="counts"><thead><tr><th>Agente</th>${kindHeads()}<th>Total</th></tr></thead>
<tbody>
${dashboard.agents.map((row) => agentRow(row, period))}
</tbody></table>
${more}
</section>`;
}

export function dashboardPage(dashboard: Dashboard, viewer: Viewer): Html {
  return page(
    'Painel',
    html`${periodCards(dashboard)}
${chart(dashboard)}
${agentTable(dashboard)}`,
    { header: adminHeader('painel', viewer), wide: true },
  );
}

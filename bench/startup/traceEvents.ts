// The renderer's main thread in a Chromium trace, summed by kind of work (script, style, layout, paint,
// garbage collection...): what a CPU profile shows only as "(program)" is named here.

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

type Span = { name: string; start: number; end: number };

export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
];

function spansOf(events: TraceEvent[]): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.ph === 'X') {
      spans.push({ name: event.name, start: event.ts, end: event.ts + (event.dur ?? 0) });
    } else if (event.ph === 'B') {
      open.push(event);
    } else if (event.ph === 'E') {
      const begin = open.pop();
      if (begin) spans.push({ name: begin.name, start: begin.ts, end: event.ts });
    }
  }
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

type Cost = { where: string; ms: number };

// Trace event names by the kind of work they stand for, first match wins; the names are Chromium's.
const KINDS: [string, RegExp][] = [
  ['garbage collection', /GC|Scavenge|MarkCompact|Sweep/i],
  [
    'script (JavaScript, microtasks, timers, events)',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|v8|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|HandlePostMessage|CompileScript|ParseScript)/,
  ],
  ['style and layout', /Style|Layout|recalc|Shape|Inline|Intersection|HitTest|Selector|CSS|Font/i],
  ['paint and compositing', /Paint|Raster|Composit|Commit|Layeriz|Frame|Draw|Image|Decode/i],
];
const OTHER_KIND = 'other (task running, messages)';

function sorted(totals: Map<string, number>): Cost[] {
  return [...totals]
    .map(([where, ms]) => ({ where, ms }))
    .filter((cost) => cost.ms > 0)
    .sort((a, b) => b.ms - a.ms);
}

/**
 * Self time (ms) on the busiest renderer main thread of the trace, by kind of work and by event name,
 * and the thread's busy time.
 */
export function mainThreadCosts(traceJson: string): { kinds: Cost[]; events: Cost[]; busyMs: number } {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (!mainThreads.has(key) || !['X', 'B', 'E'].includes(event.ph)) continue;
    const list = byThread.get(key);
    if (list) list.push(event);
    else byThread.set(key, [event]);
  }
  let best = { costs: new Map<string, number>(), busyMs: 0 };
  for (const threadEvents of byThread.values()) {
    const costs = new Map<string, number>();
    const stack: Span[] = [];
    let busyMs = 0;
    // Each span's own time: its length less that of the spans inside it.
    const credit = (span: Span, ms: number) => costs.set(span.name, (costs.get(span.name) ?? 0) + ms);
    for (const span of spansOf(threadEvents.sort((a, b) => a.ts - b.ts))) {
      while (stack.length && stack[stack.length - 1].end <= span.start) stack.pop();
      const parent = stack[stack.length - 1];
      const ms = (span.end - span.start) / 1000;
      if (parent) credit(parent, -ms);
      else busyMs += ms;
      credit(span, ms);
      stack.push(span);
    }
    if (busyMs > best.busyMs) best = { costs, busyMs };
  }
  const kinds = new Map<string, number>();
  for (const [name, ms] of best.costs) {
    const kind = KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? OTHER_KIND;
    kinds.set(kind, (kinds.get(kind) ?? 0) + ms);
  }
  return { kinds: sorted(kinds), events: sorted(best.costs), busyMs: best.busyMs };
}

import { moduleAt, originalAt, type SourceMap } from './sourceMap';

/** The part of a V8 CPU profile (DevTools' Profiler domain) read here. */
export type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
};

/** One sampled stretch of time: where the thread was, for how long (ms). */
type Sample = { node: CpuProfile['nodes'][number]; ms: number };

const IDLE = '(idle)';

export function samplesOf(profile: CpuProfile): Sample[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const ids = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample lasts until the next one is taken.
  return ids.flatMap((id, index) => {
    const node = nodes.get(id);
    return node ? [{ node, ms: (deltas[index + 1] ?? 0) / 1000 }] : [];
  });
}

/** The package of a module path from the source map, or its folder within the project. */
export function packageOf(source: string): string {
  // Metro's module system (its `require`, in the Expo CLI's folder) and polyfills, not a package's code.
  if (source === '__prelude__' || source.startsWith('\0') || source.includes('/metro-require/')) {
    return '(bundle runtime)';
  }
  const parts = source.split('/').filter((part) => part !== '');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  return parts.slice(0, Math.min(3, parts.length - 1)).join('/') || source;
}

export type Cost = { where: string; ms: number };

type Located = { module: string; function: string };

/** Names each sample by the module of its function (through the bundle's source maps). */
export function locate(sample: Sample, maps: Map<string, SourceMap>): Located {
  const { functionName, url, lineNumber, columnNumber } = sample.node.callFrame;
  const map = maps.get(url);
  const name = functionName || '(anonymous)';
  if (map) {
    const original = originalAt(map, lineNumber, columnNumber);
    if (!original) {
      // A module Metro maps nothing of (JSON, an asset): its body is all there is of it.
      const module = moduleAt(map, lineNumber) ?? '(bundle, unmapped)';
      return { module, function: `(module body) (${module.split('/').slice(-2).join('/')})` };
    }
    const file = original.source.split('/').slice(-2).join('/');
    return { module: original.source, function: `${original.name ?? name} (${file}:${original.line})` };
  }
  // Samples outside the bundle: the engine's own states, or a browser function the page called.
  const what = url ? `${name} (${url})` : name.startsWith('(') ? name : `${name} (browser)`;
  return { module: what, function: what };
}

/** The costliest places, by self time, leaving out the idle time. */
export function topCosts(
  samples: Sample[],
  keyOf: (sample: Sample) => string,
  count: number,
): { top: Cost[]; busyMs: number } {
  const totals = new Map<string, number>();
  let busyMs = 0;
  for (const sample of samples) {
    if (sample.node.callFrame.functionName === IDLE) continue;
    busyMs += sample.ms;
    const key = keyOf(sample);
    totals.set(key, (totals.get(key) ?? 0) + sample.ms);
  }
  const top = [...totals]
    .map(([where, ms]) => ({ where, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
  return { top, busyMs };
}

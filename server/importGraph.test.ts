import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The modules of server/ import one another without a circle: a module in a circle can be read before
// the one it needs has run (its exports still undefined), and a circle ties its modules into one piece
// that no layer can be told apart from. Every import counts, `import type` too.

const SERVER = __dirname;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The file a relative import names, when it is a module of server/. */
function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts'), base].find(
    (path) => path.startsWith(SERVER) && existsSync(path) && statSync(path).isFile(),
  );
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SERVER)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((item) => resolved(file, item.fileName));
    graph.set(
      relative(SERVER, file),
      targets.filter((target) => target !== undefined).map((target) => relative(SERVER, target)),
    );
  }
  return graph;
}

/** Every circle of the graph, each as the path that goes round it, its first module again at its end. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    const at = path.indexOf(node);
    if (at !== -1) {
      found.push([...path.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

test('the walk finds a circle, however long, and nothing in a graph without one', () => {
  expect(
    circles(
      new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', ['c.ts']],
        ['c.ts', ['a.ts', 'd.ts']],
        ['d.ts', []],
      ]),
    ),
  ).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  expect(circles(new Map([['a.ts', ['a.ts']]]))).toEqual([['a.ts', 'a.ts']]);
  expect(
    circles(
      new Map([
        ['a.ts', ['b.ts', 'c.ts']],
        ['b.ts', ['c.ts']],
        ['c.ts', []],
      ]),
    ),
  ).toEqual([]);
});

test('no module of server/ takes part in an import circle', () => {
  const graph = importGraph();
  // The graph is read from the real files: the app, the routes and the stores are all in it.
  expect(graph.get('app.ts')).toEqual(expect.arrayContaining(['api/plugin.ts', 'admin/plugin.ts']));
  expect(graph.size).toBeGreaterThan(100);
  expect(circles(graph).map((circle) => circle.join(' -> '))).toEqual([]);
});

/**
 * `npm run lint` part two: the station's own import graph. Two rules keep the folders readable:
 * - no import circle (type-only imports count: a circle of types is the same tangle to a reader);
 *   a dynamic `import()` does not count, as a lazily loaded screen is always below the frame that loads it;
 * - arrows point down: `common/` imports nothing of ours, `website/` and `devices/` nothing of `ui/` or
 *   `host/`, `ui/` nothing of `host/` or `devices/` (the bridge and the pass-through are the only ways across);
 *   tests are exempt from this one, as an integration test wires the layers together (and drives the simulator).
 * Exits 1 naming every circle and every arrow that points up.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
const skippedFolders = new Set(['node_modules', 'dist', 'coverage', 'release', '.tmp', '.git']);
const sourceFile = /\.(ts|tsx|mts|mjs)$/;
const testFile = /\.test\.tsx?$/;

/** Folders each layer may not import from (every path relative to the repository). */
export const forbiddenLayers: Record<string, readonly string[]> = {
  common: ['host', 'devices', 'website', 'ui', 'simulator', 'languages', 'scripts', 'test', 'bench'],
  website: ['ui', 'host', 'simulator'],
  devices: ['ui', 'host', 'simulator'],
  ui: ['host', 'devices', 'simulator'],
};

export interface ImportEdge {
  from: string;
  to: string;
  dynamic: boolean;
}

function listSources(folder: string, out: string[] = []): string[] {
  for (const name of readdirSync(folder)) {
    if (skippedFolders.has(name)) continue;
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) listSources(full, out);
    else if (sourceFile.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function resolveSpecifier(fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    base.replace(/\.js$/, '.tsx'),
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  return candidates.find((candidate) => {
    try {
      return statSync(candidate).isFile();
    } catch {
      return false;
    }
  });
}

/** Every relative import of one file: static ones (imports and re-exports) and `import()` calls. */
export function importsOf(fileName: string, text: string): Array<{ specifier: string; dynamic: boolean }> {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: Array<{ specifier: string; dynamic: boolean }> = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, dynamic: true });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, dynamic: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The circles of a graph: each strongly connected part of more than one file, or a file importing itself. */
export function findCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.dynamic) continue;
    next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  }
  // Tarjan's algorithm, iterative so a deep graph cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; child: number }> = [{ node: start, child: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const children = next.get(frame.node) ?? [];
      if (frame.child < children.length) {
        const child = children[frame.child++];
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          work.push({ node: child, child: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== frame.node);
        const importsItself = children.includes(frame.node);
        if (part.length > 1 || importsItself) circles.push(part.sort());
      }
    }
  }
  return circles;
}

/** The arrows that point up, as "from → to" with repository-relative paths. */
export function layeringBreaks(edges: readonly ImportEdge[]): string[] {
  const layerOf = (file: string) => file.split('/')[0];
  return edges
    .filter((edge) => !testFile.test(edge.from))
    .filter((edge) => forbiddenLayers[layerOf(edge.from)]?.includes(layerOf(edge.to)))
    .map((edge) => `${edge.from} → ${edge.to}`);
}

function readGraph(): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of listSources(root)) {
    const from = path.relative(root, file).split(path.sep).join('/');
    for (const { specifier, dynamic } of importsOf(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      if (!target) continue;
      edges.push({ from, to: path.relative(root, target).split(path.sep).join('/'), dynamic });
    }
  }
  return edges;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const edges = readGraph();
  const circles = findCircles(edges);
  const breaks = layeringBreaks(edges);
  for (const circle of circles) process.stderr.write(`Import circle: ${circle.join(' ↔ ')}\n`);
  for (const line of breaks) process.stderr.write(`Import points up a layer: ${line}\n`);
  if (circles.length || breaks.length) process.exit(1);
  process.stdout.write(`Imports: ${edges.length} arrows, no circle, every one pointing down.\n`);
}

// The layer rule of the whole tree, checked on every lint run. The rule is the table `LAYERS`: each
// layer names its files and the layers it may import; a layer with a face is entered from outside
// only through it; rooms of one layer (the features) take from each other only what is shared.
// Imports are read by the TypeScript parser: static, re-exporting, dynamic and `import()` types.
// Imports of types only count for the direction but not for cycles (they vanish from the built
// code). A relative import that does not resolve, a file in no layer and a runtime cycle are faults.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { SyntaxKind } from 'typescript/ast';
import { API } from 'typescript/sync';

const ROOT = resolve(import.meta.dirname, '..');

export interface Layer {
  name: string;
  /** Its files: globs from the repository's root (`*` one name, `**` any folders). */
  files?: readonly string[];
  /** Instead of `files`: every folder under `under` holding `marker` is a room of this layer. */
  rooms?: { under: string; marker: string };
  /**
   * What it may import besides itself: a layer's name (its face), or `name:glob` for those of its
   * files (globs from the layer's folder; `name:**` is all of it); `*` is anything.
   */
  may: readonly string[];
  /** What others may import of it (globs from its folder); all of it when absent. */
  face?: readonly string[];
  /** What its rooms may take from one another. */
  shared?: readonly string[];
}

/** The work pieces every feature and the rooms above them share (globs from client/src). */
const SHARED_PIECES = [
  'browse/card.ts',
  'browse/member_card.ts',
  'browse/card_actions.ts',
  // jumpSend of Index: the lists of the member's own works start publishing from it
  'browse/publish_start.ts',
  // the work form's pieces: the compose pane and the edit screens of the member's own works
  'browse/compose_form.ts',
];

/** Layers below the features, that every screen may use. */
const BASE = ['protocol', 'platform', 'shell', 'service', 'assets'];

export const LAYERS: readonly Layer[] = [
  // tests, browser tests, benchmarks and tools take whatever they check or measure
  { name: 'tests', files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'tools/**', '*.ts'], may: ['*'] },
  { name: 'protocol', files: ['protocol/**'], may: [] },
  // the community service never sees the client
  { name: 'server', files: ['server/**'], may: ['protocol'] },
  { name: 'assets', files: ['client/src/assets/**'], may: [] },
  // the host's page takes the shared tokens and its own styles from the shell's stylesheet
  {
    name: 'platform',
    files: ['client/src/platform/**'],
    may: ['protocol', 'assets', 'shell:theme.css'],
    face: ['index.ts'],
  },
  {
    name: 'shell',
    files: ['client/src/shell/**'],
    may: ['protocol', 'platform', 'assets'],
    face: ['index.ts'],
  },
  {
    name: 'service',
    files: ['client/src/service/**'],
    may: ['protocol', 'platform', 'shell', 'assets'],
    face: ['index.ts'],
  },
  {
    name: 'analytics',
    files: ['client/src/analytics/**'],
    may: ['protocol', 'platform', 'shell', 'service'],
  },
  // the host's start entry draws the first cards before anything else loads: the work card's pure
  // template (lit-html only) keeps one home in browse/; of the rest, the host it then loads (with
  // its stylesheets) and the pure helpers of the card's texts
  {
    name: 'start',
    files: ['client/src/start/**'],
    may: [
      'protocol',
      'platform',
      'platform:host/**',
      'platform:messages.ts',
      'platform:store_keep.ts',
      'service:dates.ts',
      'service:names.ts',
      'service:values.ts',
      'features:browse/card_template.ts',
    ],
  },
  // the main screen puts the features' tab panels together, above all of them
  { name: 'main', files: ['client/src/main/**'], may: [...BASE, 'features'] },
  // the boot and the page registry, over everything; they take the screen table from inside the shell
  {
    name: 'registry',
    files: ['client/src/*.ts'],
    may: ['protocol', 'platform', 'shell:**', 'service', 'analytics', 'features', 'main'],
  },
  {
    name: 'features',
    rooms: { under: 'client/src', marker: 'screens.ts' },
    may: BASE,
    shared: SHARED_PIECES,
    // what the main screen takes: each feature's tab panel and footer badge, the report relay its
    // window carries and the picture addresses
    face: [...SHARED_PIECES, '*/panel.ts', '*/badge.ts', 'browse/report.ts', 'browse/pictures.ts'],
  },
];

export interface Import {
  from: string;
  to: string;
  typeOnly: boolean;
  line: number;
}

/** Where a file lives: its layer, the folder its globs start from, and its room. */
export interface Place {
  layer: Layer;
  /** Folder of the layer (its globs start there), from the root. */
  base: string;
  /** The room's folder from the root (the layer's own for single-room layers). */
  room: string;
  /** Path within `base`. */
  path: string;
}

function globRegex(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      // `**/` is any folders (none too); a final `**` is anything
      if (glob[i + 2] === '/') {
        out += '(?:.*/)?';
        i += 2;
      } else {
        out += '.*';
        i++;
      }
    } else if (c === '*') out += '[^/]*';
    else out += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

export const matches = (glob: string, path: string): boolean => globRegex(glob).test(path);

/** The fixed folder a layer's globs start from: the part before the first wildcard. */
function baseOf(layer: Layer): string {
  if (layer.rooms) return layer.rooms.under;
  const first = layer.files?.[0] ?? '';
  const fixed = first.slice(0, first.indexOf('*') < 0 ? first.length : first.indexOf('*'));
  return fixed.replace(/\/[^/]*$/, '').replace(/^[^/]*$/, '');
}

const posix = (p: string) => p.split(sep).join('/');

/** The layer of a file (a path from the root), the first in the table that claims it. */
export function placeOf(path: string, layers: readonly Layer[] = LAYERS, root = ROOT): Place | null {
  for (const layer of layers) {
    if (layer.rooms) {
      const { under, marker } = layer.rooms;
      const m = new RegExp(`^${under}/([^/]+)/`).exec(path);
      if (m && existsSync(join(root, under, m[1], marker))) {
        return { layer, base: under, room: `${under}/${m[1]}`, path: path.slice(under.length + 1) };
      }
    } else if (layer.files?.some((g) => matches(g, path))) {
      const base = baseOf(layer);
      return { layer, base, room: base, path: base ? path.slice(base.length + 1) : path };
    }
  }
  return null;
}

/** Why an import breaks the layer rule, or null. Paths are from the root. */
export function layerFault(
  from: string,
  to: string,
  layers: readonly Layer[] = LAYERS,
  root = ROOT,
): string | null {
  const a = placeOf(from, layers, root);
  const b = placeOf(to, layers, root);
  if (!a) return `${from} belongs to no layer (name its folder in tools/layers.ts, or give it a screens.ts)`;
  if (!b) return `${from} imports ${to}, which belongs to no layer`;
  if (a.layer === b.layer) {
    if (a.room === b.room) return null;
    if (a.layer.shared?.some((g) => matches(g, b.path))) return null;
    return `${from} imports ${to}, inside another ${a.layer.name} room (shared: ${a.layer.shared?.join(', ') ?? 'nothing'})`;
  }
  const grants = a.layer.may.filter((m) => m === '*' || m.split(':')[0] === b.layer.name);
  if (grants.length === 0) {
    const may = a.layer.may.length ? a.layer.may.join(', ') : 'nothing but itself';
    return `${from} (${a.layer.name}) imports ${to} (${b.layer.name}): ${a.layer.name} may import ${may}`;
  }
  const allowed = grants.some((m) => {
    if (m === '*') return true;
    const glob = m.split(':')[1];
    if (glob !== undefined) return matches(glob, b.path);
    return !b.layer.face || b.layer.face.some((g) => matches(g, b.path));
  });
  if (allowed) return null;
  const face = grants.map((m) => m.split(':')[1] ?? b.layer.face?.join(', ')).join(', ');
  return `${from} reaches into ${to}: ${a.layer.name} takes only ${face} of ${b.layer.name}`;
}

/** Sources and styles are what imports may name; TypeScript files are read for theirs. */
const SKIP = new Set(['node_modules', 'dist', 'data', 'android', 'ios', '.git', '.tmp', 'test-results']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The file a relative specifier names, or null when none; bare (package) specifiers give undefined. */
export function resolveSpec(fromFile: string, spec: string): string | null | undefined {
  if (!spec.startsWith('.')) return undefined;
  // the bundler's suffixes (`?url`, `?raw`) ask for the same file
  const base = resolve(dirname(fromFile), spec.replace(/\?.*$/, ''));
  const candidates = [base, base + '.ts', join(base, 'index.ts'), base.replace(/\.js$/, '.ts')];
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

let parser: API | null = null;

/** Ends the parser's process (the next read starts another). */
export function closeParser(): void {
  parser?.close();
  parser = null;
}

/** The module specifiers of a source text, as the TypeScript parser reads them. */
export function specifiersOf(
  file: string,
  text: string,
): { spec: string; typeOnly: boolean; line: number }[] {
  parser ??= new API({});
  const { sourceFile } = parser.createSourceFile(file, text);
  return sourceFile.imports.map((literal) => {
    const owner = literal.parent as any;
    let typeOnly = false;
    if (owner.kind === SyntaxKind.ImportDeclaration) {
      const clause = owner.importClause;
      const named = clause?.namedBindings?.elements;
      // `import { type A, type B }` is dropped from the built code as `import type` is
      typeOnly = Boolean(
        clause?.isTypeOnly ||
          (clause && !clause.name && named?.length && named.every((e: any) => e.isTypeOnly)),
      );
    } else if (owner.kind === SyntaxKind.ExportDeclaration) typeOnly = Boolean(owner.isTypeOnly);
    // `typeof import('./x')`
    else if (owner.kind === SyntaxKind.LiteralType) typeOnly = true;
    const line = sourceFile.getLineAndCharacterOfPosition(literal.getStart(sourceFile)).line + 1;
    return { spec: (literal as unknown as { text: string }).text, typeOnly, line };
  });
}

/** The relative imports of a source text; unresolved ones have `to` null. */
export function importsOf(
  file: string,
  text: string,
): (Omit<Import, 'to'> & { to: string | null; spec: string })[] {
  const out: (Omit<Import, 'to'> & { to: string | null; spec: string })[] = [];
  for (const s of specifiersOf(file, text)) {
    const to = resolveSpec(file, s.spec);
    if (to === undefined) continue;
    out.push({ from: file, to, typeOnly: s.typeOnly, line: s.line, spec: s.spec });
  }
  // the parser lists dynamic imports after the static ones
  return out.sort((x, y) => x.line - y.line);
}

/** Import cycles among runtime imports, each as the list of files around it. */
export function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const s = state.get(next);
      if (s === 'open') found.push(stack.slice(stack.indexOf(next)));
      else if (s === undefined) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return found;
}

/** Every fault of the tree under `root` (the repository by default) against `layers`. */
export function check(root = ROOT, layers: readonly Layer[] = LAYERS): string[] {
  const faults: string[] = [];
  const graph = new Map<string, string[]>();
  const rel = (f: string) => posix(relative(root, f));
  for (const file of sourceFiles(root)) {
    const imports = importsOf(file, readFileSync(file, 'utf8'));
    if (!placeOf(rel(file), layers, root))
      faults.push(`${rel(file)}: ${layerFault(rel(file), rel(file), layers, root)}`);
    const runtime: string[] = [];
    for (const imp of imports) {
      if (imp.to === null) {
        faults.push(`${rel(file)}:${imp.line}: '${imp.spec}' names no file`);
        continue;
      }
      const fault = placeOf(rel(file), layers, root) && layerFault(rel(file), rel(imp.to), layers, root);
      if (fault) faults.push(`${rel(file)}:${imp.line}: ${fault}`);
      if (!imp.typeOnly && imp.to.endsWith('.ts')) runtime.push(imp.to);
    }
    graph.set(file, runtime);
  }
  for (const cycle of cycles(graph)) {
    faults.push(`import cycle: ${[...cycle, cycle[0]].map(rel).join(' -> ')}`);
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const faults = check();
  closeParser();
  for (const f of faults) console.error(f);
  if (faults.length) {
    console.error(`\n${faults.length} layer fault(s)`);
    process.exit(1);
  }
  console.log('layers: every import allowed by the layer table and resolved, no cycle');
}

// The client's layer rule, checked on every lint run: platform -> shell -> service -> features ->
// the page registry, each importing only layers below it (protocol is shared by all); a feature
// imports another only for the shared pieces of browse/; a layer is entered through its index;
// and no import cycle exists. Static, re-exporting and dynamic imports all count; imports of types
// only count for the direction but not for cycles (they vanish from the built code).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'client/src');

/** Rank of each layer: an import may only go to the same rank or a lower one. */
const RANK: Record<string, number> = { protocol: 0, platform: 1, shell: 2, service: 3, feature: 4, top: 5 };
const FEATURES = new Set([
  'account',
  'browse',
  'publish',
  'messages',
  'activities',
  'search',
  'myspace',
  'analytics',
]);
/** What features may take from another feature. */
const SHARED = new Set([
  'browse/card.ts',
  'browse/member_card.ts',
  'browse/card_actions.ts',
  // jumpSend of Index: the lists of the member's own works start publishing from it
  'browse/publish_start.ts',
  // the work form's pieces: the compose pane and the edit screens of the member's own works
  'browse/compose_form.ts',
]);
/**
 * The main screen is put together from the tab panels of the features that own them: its window
 * and pane may import a feature's main-screen pieces (`panel.ts`, and the footer's `badge.ts`).
 */
const MAIN_SCREEN = new Set(['browse/index.page.ts', 'browse/index_content.page.ts']);
const MAIN_SCREEN_PIECE = /^[a-z]+\/(panel|badge)\.ts$/;
/** Layers entered only through their index from outside (their insides are theirs). */
const FACADE = new Set(['platform', 'shell', 'service']);

export interface Import {
  from: string;
  to: string;
  typeOnly: boolean;
  line: number;
}

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path));
    else if (/\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

const IMPORT =
  /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveSpec(fromFile: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), spec);
  for (const candidate of [base, base + '.ts', join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The relative imports of a source text. */
export function importsOf(file: string, text: string): Import[] {
  const out: Import[] = [];
  // comments hold examples of imports that are not imports
  const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/\/\/.*$/gm, '');
  for (const m of code.matchAll(IMPORT)) {
    const spec = m[3] ?? m[4];
    const to = resolveSpec(file, spec);
    if (!to || !/\.ts$/.test(to)) continue;
    const line = code.slice(0, m.index + m[0].search(/\S/)).split('\n').length;
    out.push({ from: file, to, typeOnly: Boolean(m[2]), line });
  }
  return out;
}

interface Place {
  layer: keyof typeof RANK | 'assets' | 'outside';
  /** Folder under client/src, or "protocol". */
  folder: string;
  /** Path within client/src (or protocol). */
  path: string;
}

function place(file: string): Place {
  const inProtocol = relative(join(ROOT, 'protocol'), file);
  if (!inProtocol.startsWith('..')) return { layer: 'protocol', folder: 'protocol', path: inProtocol };
  const path = relative(SRC, file);
  if (path.startsWith('..')) return { layer: 'outside', folder: '', path: file };
  const folder = path.includes('/') ? path.slice(0, path.indexOf('/')) : '';
  if (folder === '') return { layer: 'top', folder, path };
  if (folder === 'assets') return { layer: 'assets', folder, path };
  if (FEATURES.has(folder)) return { layer: 'feature', folder, path };
  if (folder in RANK) return { layer: folder as keyof typeof RANK, folder, path };
  return { layer: 'outside', folder, path };
}

/** Why an import breaks the layer rule, or null. */
export function layerFault(imp: Import): string | null {
  const a = place(imp.from);
  const b = place(imp.to);
  if (a.layer === 'outside') return null;
  if (b.layer === 'outside')
    return `${a.path} imports ${relative(ROOT, imp.to)}, outside the client and protocol`;
  if (a.layer === 'protocol')
    return b.layer === 'protocol' ? null : `protocol imports the client (${b.path})`;
  if (b.layer === 'assets') return null;
  if (a.layer === 'assets') return `assets import code (${b.path})`;
  if (RANK[b.layer] > RANK[a.layer]) return `${a.path} (${a.layer}) imports up into ${b.path} (${b.layer})`;
  if (
    a.layer === 'feature' &&
    b.layer === 'feature' &&
    a.folder !== b.folder &&
    !SHARED.has(b.path) &&
    !(MAIN_SCREEN.has(a.path) && MAIN_SCREEN_PIECE.test(b.path))
  ) {
    return `${a.path} imports ${b.path} of another feature (only ${[...SHARED].join(', ')} are shared)`;
  }
  // the boot and the registry take the screen table without loading the shell's whole face
  if (
    a.layer !== 'top' &&
    FACADE.has(b.folder) &&
    a.folder !== b.folder &&
    !b.path.endsWith(`${b.folder}/index.ts`)
  ) {
    return `${a.path} reaches into ${b.path}: import ${b.folder}/ through its index`;
  }
  return null;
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

export function check(): string[] {
  const faults: string[] = [];
  const graph = new Map<string, string[]>();
  const sources = [...files(SRC), ...files(join(ROOT, 'protocol'))];
  for (const file of sources) {
    const imports = importsOf(file, readFileSync(file, 'utf8'));
    // tests may pull in whatever they check
    if (!file.endsWith('.test.ts')) {
      for (const imp of imports) {
        const fault = layerFault(imp);
        if (fault) faults.push(`${relative(ROOT, file)}:${imp.line}: ${fault}`);
      }
    }
    graph.set(
      file,
      imports.filter((i) => !i.typeOnly).map((i) => i.to),
    );
  }
  for (const cycle of cycles(graph)) {
    faults.push(`import cycle: ${[...cycle, cycle[0]].map((f) => relative(ROOT, f)).join(' -> ')}`);
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const faults = check();
  for (const f of faults) console.error(f);
  if (faults.length) {
    console.error(`\n${faults.length} layer fault(s)`);
    process.exit(1);
  }
  console.log('layers: no upward import, no cycle');
}

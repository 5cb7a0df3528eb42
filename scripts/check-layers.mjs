// The layering check of `npm run check`: which part of the code may import which.
//
// - `app/common` imports nothing of either side; `app/main` (the privileged process) and the page
//   (`app/renderer`, and the files at the top of `app/`: the bridge and what it installs, which run
//   in it) never import each other.
// - Inside the page, the folders (and the files at its top) import only those listed before them in
//   RENDERER_ORDER. Type-only imports are exempt from that order: they are erased, so they load and
//   run nothing; `core.ts` names the owners' types that way while every folder reaches the owners
//   through it.
// - No two files import each other, directly or round a longer loop, type-only imports included.
//
// Run as a program, it prints every breach and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * The page's folders and top files from the bottom up: each may import only what stands before it.
 * Units on one line are peers and import neither each other.
 */
export const RENDERER_ORDER = [
  ['api.ts', 'ui.ts', 'status-line.ts'], // the bridge, the page's elements, the status bar's timing
  ['messages.ts'], // the texts shown to the user
  ['core.ts'], // the owners, looked up on use
  ['commands/'], // the command registry, its key rules and what menus and toolbar derive from it
  ['keys/'], // key events: Escape, the browser's own shortcuts, the key rules applied
  ['shared.ts'], // the status bar and the other operations every module uses
  ['dialogs/'], // the dialog service and the page's own modal dialogs
  ['settings/'], // the settings store and the preferences dialog
  ['themes/'], // the colour themes
  ['layout/'], // panels, zoom, writing modes, the settings applied to the window
  ['preview/'], // the preview of the active document, also rendering exports and the chat
  ['editor/'], // the editor and its formatting
  ['publishing/'], // exports, printing, backup, pictures
  ['workspace/'], // tabs, documents, files
  ['agent/', 'menus/'], // the assistant; the menu bar
  ['catalog.ts'], // every command wired to what it does
  ['agent.ts', 'settle.ts'], // the assistant's start-up; when the page's start-up is done
  ['renderer.ts'], // the page's entry: the start-up order
];

/** Which side of the program a file (relative to the root, with `/`) belongs to, or null outside `app/`. */
export function sideOf(file) {
  if (file.startsWith('app/common/')) return 'common';
  if (file.startsWith('app/main/')) return 'main';
  // The page's entry helpers sit at the top of app/ beside the bridge, which runs in the page.
  if (file.startsWith('app/renderer/') || /^app\/[^/]+\.ts$/.test(file)) return 'page';
  return null;
}

const MAY_IMPORT = { common: ['common'], main: ['main', 'common'], page: ['page', 'common'] };

/** The unit of RENDERER_ORDER a page file belongs to (`editor/`, `core.ts`), or null. */
export function rendererUnit(file) {
  const rest = file.startsWith('app/renderer/') ? file.slice('app/renderer/'.length) : null;
  if (rest === null) return null;
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash + 1);
}

const isChecked = (name) => /\.(ts|mts|mjs)$/.test(name) && !/\.(test|test-support)\.ts$|\.d\.ts$/.test(name);

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (isChecked(name)) out.push(path);
  }
  return out;
}

/** The relative imports of one source text: the specifier and whether only types are imported. */
export function importsOf(text, fileName = 'file.ts') {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const specifier = node.moduleSpecifier.text;
      found.push({ specifier, typeOnly: typeOnly(node) });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((i) => i.specifier.startsWith('.'));
}

function typeOnly(node) {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return (
      !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
    );
  }
  const clause = node.importClause;
  if (!clause) return false; // an import for its effects
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    !!bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((e) => e.isTypeOnly)
  );
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, join(base, 'index.ts'), base.replace(/js$/, 'ts')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** Every import between the source files under `root/app`, as root-relative paths with `/`. */
export function importGraph(root) {
  const rel = (path) => relative(root, path).split(sep).join('/');
  const edges = [];
  for (const file of sourceFiles(join(root, 'app'))) {
    for (const { specifier, typeOnly } of importsOf(readFileSync(file, 'utf8'), file)) {
      const target = resolveImport(file, specifier);
      edges.push({ from: rel(file), to: target ? rel(target) : null, specifier, typeOnly });
    }
  }
  return edges;
}

/** The loops of a graph: each strongly connected set of more than one file, or a file importing itself. */
export function cyclesOf(edges) {
  const next = new Map();
  for (const e of edges) {
    if (!e.to) continue;
    if (!next.has(e.from)) next.set(e.from, new Set());
    next.get(e.from).add(e.to);
  }
  // Tarjan's algorithm, iteratively, so a long chain of files does not exhaust the stack.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const loops = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work = [[start, [...next.get(start)]]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const [node, pending] = work[work.length - 1];
      if (pending.length > 0) {
        const to = pending.pop();
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push([to, [...(next.get(to) ?? [])]]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const members = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          members.push(member);
        } while (member !== node);
        if (members.length > 1 || next.get(node)?.has(node)) loops.push(members.sort());
      }
    }
  }
  return loops;
}

/** Every breach of the rules above in the tree at `root`, as lines to print; none means it holds. */
export function checkLayers(root, order = RENDERER_ORDER) {
  const rank = new Map();
  order.forEach((units, i) => {
    for (const unit of units) rank.set(unit, i);
  });
  const problems = [];
  const edges = importGraph(root);
  for (const { from, to, specifier, typeOnly } of edges) {
    if (!to) {
      problems.push(`${from}: '${specifier}' names no file`);
      continue;
    }
    const fromSide = sideOf(from);
    const toSide = sideOf(to);
    if (!toSide) {
      problems.push(`${from} imports ${to}, which is outside the program`);
      continue;
    }
    if (fromSide && !MAY_IMPORT[fromSide].includes(toSide)) {
      problems.push(`${from} imports ${to}: the ${fromSide} code may not import the ${toSide} code`);
      continue;
    }
    const a = rendererUnit(from);
    const b = rendererUnit(to);
    if (!a || !b || a === b || typeOnly) continue;
    if (!rank.has(a) || !rank.has(b)) {
      problems.push(`${from} imports ${to}: ${rank.has(a) ? b : a} has no place in RENDERER_ORDER`);
    } else if (rank.get(a) <= rank.get(b)) {
      problems.push(`${from} imports ${to}: ${a} stands ${rank.get(a) === rank.get(b) ? 'beside' : 'below'} ${b}`);
    }
  }
  for (const loop of cyclesOf(edges)) problems.push(`an import cycle: ${loop.join(', ')}`);
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ? resolve(process.argv[2]) : join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkLayers(root);
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`\n${problems.length} layering problem${problems.length === 1 ? '' : 's'}`);
    process.exit(1);
  }
  console.log('layers hold');
}

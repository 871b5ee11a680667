// Vue's runtime comes as one module per package, and a bundler places a module in one chunk
// whole. Transition, Teleport, KeepAlive and the form directives are used by later screens only
// (through Vant), yet they would ride in the app's chunk. This plugin cuts each of the two
// runtime modules in two at build time: the part reachable from everything else stays where it
// is, and the declarations only the late features reach become a module of their own that
// imports what it needs from the first. There is still one runtime (one scheduler, one current
// instance): the late module holds no copy of anything, it only holds code nothing else calls.
// `vue` re-exports the late names, so imports do not change; a first-screen import of one just
// brings the late module along (bigger, never broken).
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { parseAst } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

export interface Split {
  /** The module without the late declarations, exporting what the late part uses from it. */
  early: string;
  /** The late declarations, importing from `earlyId`, exporting the late names. */
  late: string;
  /** Top-level declarations moved to the late part. */
  moved: string[];
}

/** Prefix of the extra exports through which the late part reaches the early part's bindings. */
export const LATE_IMPORT_PREFIX = '__lateUse_';

const DEV_ONLY = /^!!\s*\(\s*process\.env\.NODE_ENV\s*!==\s*"production"\s*\)$/;

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'start' || key === 'end' || key === 'type') continue;
    if (Array.isArray(value)) {
      for (const v of value) if (v && typeof v === 'object' && typeof (v as Node).type === 'string') out.push(v as Node);
    } else if (value && typeof value === 'object' && typeof (value as Node).type === 'string') out.push(value as Node);
  }
  return out;
}

/** Every identifier name in a subtree (an over-estimate of its references: keeps more early, never less). */
function namesIn(node: Node, into = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') into.add(node.name as string);
  for (const c of children(node)) namesIn(c, into);
  return into;
}

function patternNames(node: Node | null | undefined, into: Set<string>): void {
  if (!node) return;
  switch (node.type) {
    case 'Identifier':
      into.add(node.name as string);
      break;
    case 'ObjectPattern':
      for (const p of node.properties as Node[]) patternNames(p.type === 'RestElement' ? (p.argument as Node) : (p.value as Node), into);
      break;
    case 'ArrayPattern':
      for (const e of node.elements as (Node | null)[]) patternNames(e, into);
      break;
    case 'RestElement':
      patternNames(node.argument as Node, into);
      break;
    case 'AssignmentPattern':
      patternNames(node.left as Node, into);
      break;
  }
}

/** Names a subtree assigns to (an import binding cannot be assigned, so such code stays early). */
function assignedIn(node: Node, into = new Set<string>()): Set<string> {
  if (node.type === 'AssignmentExpression') patternNames(node.left as Node, into);
  if (node.type === 'UpdateExpression') patternNames(node.argument as Node, into);
  for (const c of children(node)) assignedIn(c, into);
  return into;
}

function declaredBy(node: Node): string[] {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [(node.id as Node).name as string];
  if (node.type === 'VariableDeclaration') {
    const names = new Set<string>();
    for (const d of node.declarations as Node[]) patternNames(d.id as Node, names);
    return [...names];
  }
  return [];
}

const specName = (n: Node) => (n.type === 'Identifier' ? (n.name as string) : String(n.value));

/**
 * Cuts a bundled ES module in two: `lateNames` (export names) and what only they reach go to the
 * late part. `redirect` names imports that now live in another module's late part
 * (source -> names -> that late module's id). Throws on a shape it does not know.
 */
export function splitModule(
  code: string,
  earlyId: string,
  lateNames: ReadonlySet<string>,
  redirect: ReadonlyMap<string, { names: ReadonlySet<string>; to: string }> = new Map(),
  { production = true }: { production?: boolean } = {},
): Split {
  const body = parseAst(code).body as unknown as Node[];
  const imports: Node[] = [];
  const keepAsIs: Node[] = [];
  const decls: { node: Node; names: string[]; deps: Set<string>; assigns: Set<string> }[] = [];
  const roots: number[] = [];
  const exported = new Map<string, string>(); // export name -> local
  let exportList: Node | undefined;
  const byName = new Map<string, number>();
  for (const node of body) {
    if (node.type === 'ImportDeclaration') imports.push(node);
    else if ((node.type === 'ExportNamedDeclaration' && node.source) || node.type === 'ExportAllDeclaration') keepAsIs.push(node);
    else if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration || exportList) throw new Error('vue-late: unexpected export shape');
      exportList = node;
      for (const s of node.specifiers as Node[]) exported.set(specName(s.exported as Node), specName(s.local as Node));
    } else if (production && node.type === 'IfStatement' && !node.alternate && DEV_ONLY.test(code.slice((node.test as Node).start, (node.test as Node).end).trim())) {
      // Development-only: dead in a production build, so it is left out (elsewhere it runs, and keeps what it uses).
      keepAsIs.push({ ...node, type: 'DevOnly' });
    } else {
      const names = declaredBy(node);
      const index = decls.length;
      decls.push({ node, names, deps: namesIn(node), assigns: assignedIn(node) });
      for (const n of names) byName.set(n, index);
      // Anything that is not a declaration runs for its effect: it stays, with what it uses.
      if (!names.length) roots.push(index);
    }
  }
  if (!exportList) throw new Error('vue-late: no export list');
  const lateRoots: number[] = [];
  for (const [name, local] of exported) {
    const index = byName.get(local);
    if (index === undefined) continue; // an imported binding re-exported: stays early
    (lateNames.has(name) ? lateRoots : roots).push(index);
  }
  for (const name of lateNames) if (!exported.has(name)) throw new Error(`vue-late: ${name} is not exported here`);

  const closure = (start: number[], into: Set<number>) => {
    const todo = [...start];
    while (todo.length) {
      const i = todo.pop()!;
      if (into.has(i)) continue;
      into.add(i);
      for (const n of decls[i].deps) {
        const j = byName.get(n);
        if (j !== undefined && !into.has(j)) todo.push(j);
      }
    }
    return into;
  };
  const early = closure(roots, new Set());
  let late: Set<number>;
  for (;;) {
    late = new Set([...closure(lateRoots, new Set())].filter((i) => !early.has(i)));
    // Late code that assigns to an early binding would assign to an import: it stays early.
    const stay = [...late].filter((i) => [...decls[i].assigns].some((n) => byName.has(n) && early.has(byName.get(n)!)));
    if (!stay.length) break;
    closure(stay, early);
  }

  const lateDeclared = new Set([...late].flatMap((i) => decls[i].names));
  const earlyDeclared = new Set([...early].flatMap((i) => decls[i].names));
  const fromEarly = new Set<string>();
  for (const i of late) for (const n of decls[i].deps) if (earlyDeclared.has(n)) fromEarly.add(n);

  const importText = (node: Node) => {
    const source = String((node.source as Node).value);
    const moved = redirect.get(source);
    const specs = node.specifiers as Node[];
    if (!moved || specs.some((s) => s.type !== 'ImportSpecifier')) return code.slice(node.start, node.end);
    const text = (list: Node[], from: string) =>
      list.length ? `import { ${list.map((s) => code.slice(s.start, s.end)).join(', ')} } from ${JSON.stringify(from)};` : '';
    const stays = specs.filter((s) => !moved.names.has(specName(s.imported as Node)));
    const goes = specs.filter((s) => moved.names.has(specName(s.imported as Node)));
    return [text(stays, source), text(goes, moved.to)].filter(Boolean).join('\n');
  };

  const earlyParts: string[] = [];
  const lateParts: string[] = [];
  for (const node of imports) {
    const text = importText(node);
    earlyParts.push(text);
    lateParts.push(text);
  }
  const uses = [...fromEarly].sort();
  if (uses.length) lateParts.push(`import { ${uses.map((n) => `${LATE_IMPORT_PREFIX}${n} as ${n}`).join(', ')} } from ${JSON.stringify(earlyId)};`);
  // The top-level statements in their order; the late part keeps the relative order of its own.
  const order = [...keepAsIs.filter((n) => n.type !== 'DevOnly'), ...decls.map((d) => d.node)].sort((a, b) => a.start - b.start);
  for (const node of order) {
    const index = decls.findIndex((d) => d.node === node);
    if (index >= 0 && late.has(index)) lateParts.push(code.slice(node.start, node.end));
    else if (index < 0 || early.has(index) || !late.has(index)) earlyParts.push(code.slice(node.start, node.end));
  }
  const lateExports = [...exported].filter(([name, local]) => lateNames.has(name) && lateDeclared.has(local));
  // A late name whose code is reached from the early part anyway stays exported here and is
  // re-exported by the late part, so `vue` offers every name exactly once.
  const reexported = [...exported].filter(([name, local]) => lateNames.has(name) && !lateDeclared.has(local));
  const spec = ([name, local]: [string, string]) => (name === local ? name : `${local} as ${name}`);
  earlyParts.push(`export { ${[...[...exported].filter(([name]) => !lateNames.has(name)).map(spec), ...uses.map((n) => `${n} as ${LATE_IMPORT_PREFIX}${n}`), ...reexported.map(([name, local]) => `${local} as ${LATE_IMPORT_PREFIX}export_${name}`)].join(', ')} };`);
  lateParts.push(`export { ${lateExports.map(spec).join(', ')} };`);
  if (reexported.length) lateParts.push(`export { ${reexported.map(([name]) => `${LATE_IMPORT_PREFIX}export_${name} as ${name}`).join(', ')} } from ${JSON.stringify(earlyId)};`);
  return { early: earlyParts.join('\n'), late: lateParts.join('\n'), moved: [...lateDeclared].sort() };
}

/** The late names of Vue's core runtime: only later screens' components use them. */
export const LATE_CORE = ['Teleport', 'KeepAlive', 'Suspense', 'BaseTransition', 'BaseTransitionPropsValidators', 'resolveTransitionHooks', 'useTransitionState', 'setTransitionHooks', 'getTransitionRawChildren', 'defineAsyncComponent', 'onActivated', 'onDeactivated', 'renderSlot', 'createSlots', 'useId', 'createStaticVNode', 'watchEffect'];
/** The late names of Vue's DOM runtime. */
export const LATE_DOM = ['Transition', 'TransitionGroup', 'vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic', 'initDirectivesForSSR'];

const CORE_FILE = '/@vue/runtime-core/dist/runtime-core.esm-bundler.js';
const DOM_FILE = '/@vue/runtime-dom/dist/runtime-dom.esm-bundler.js';
const VUE_FILE = '/vue/dist/vue.runtime.esm-bundler.js';
const LATE_CORE_ID = '\0vue-late:core';
const LATE_DOM_ID = '\0vue-late:dom';

export function vueLate(): Plugin {
  const files = new Map<string, string>(); // suffix -> file path, as resolved
  const splits = new Map<string, Split>();
  const splitOf = (suffix: string): Split => {
    let split = splits.get(suffix);
    if (split) return split;
    const file = files.get(suffix);
    if (!file) throw new Error(`vue-late: ${suffix} not resolved yet`);
    const code = readFileSync(file, 'utf8');
    split =
      suffix === CORE_FILE
        ? splitModule(code, file, new Set(LATE_CORE), undefined, { production })
        : splitModule(code, file, new Set(LATE_DOM), new Map([['@vue/runtime-core', { names: new Set(LATE_CORE), to: LATE_CORE_ID }]]), { production });
    splits.set(suffix, split);
    return split;
  };
  const suffixOf = (id: string) => [CORE_FILE, DOM_FILE, VUE_FILE].find((s) => id.endsWith(s));
  // A production build drops development-only code, so what only it uses may go late too.
  let production = true;
  return {
    name: 'vue-late',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      production = config.isProduction;
    },
    async buildStart() {
      // Both runtime files are known before any module asks for a late part.
      for (const [suffix, spec] of [
        [CORE_FILE, '@vue/runtime-core'],
        [DOM_FILE, '@vue/runtime-dom'],
      ] as const) {
        const resolved = await this.resolve(spec, this.environment?.config.root ? `${this.environment.config.root}/index.html` : undefined);
        if (!resolved || !resolved.id.endsWith(suffix)) throw new Error(`vue-late: ${spec} resolved to ${resolved?.id}`);
        files.set(suffix, resolved.id);
      }
    },
    resolveId(id) {
      if (id === LATE_CORE_ID || id === LATE_DOM_ID) return { id, moduleSideEffects: false };
      return undefined;
    },
    load(id) {
      if (id === LATE_CORE_ID) return splitOf(CORE_FILE).late;
      if (id === LATE_DOM_ID) return splitOf(DOM_FILE).late;
      return undefined;
    },
    transform(code, id) {
      const suffix = suffixOf(id);
      if (!suffix) return undefined;
      if (suffix === VUE_FILE) {
        return `${code}\nexport { ${LATE_CORE.join(', ')} } from ${JSON.stringify(LATE_CORE_ID)};\nexport { ${LATE_DOM.join(', ')} } from ${JSON.stringify(LATE_DOM_ID)};\n`;
      }
      if (code !== readFileSync(files.get(suffix)!, 'utf8')) throw new Error(`vue-late: ${id} was changed before this plugin`);
      return { code: splitOf(suffix).early, map: null };
    },
  };
}

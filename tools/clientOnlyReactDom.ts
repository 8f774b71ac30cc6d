import type { Plugin } from 'vite';
import { parseAst } from 'vite';

/**
 * React DOM's client build carries features this app has no use for, and the first load
 * fetched their code without running it. Each is reached through a gate, closed here, so the
 * minifier drops the code behind it; a gate that can still be reached throws a plain error.
 *
 * - Hydration: the app renders into an empty element with `createRoot` and never hydrates
 *   markup from a server. Every hydration path reads the `isHydrating` flag, or a boundary's
 *   or a root's server markup (`dehydrated`, `isDehydrated`), or asks `popHydrationState`
 *   whether a fiber was hydrated; only `hydrateRoot` can make any of them true. They read
 *   `false` (or `null`), and `hydrateRoot` throws.
 * - View transitions: a commit starts one only when it placed a `<ViewTransition>`, which no
 *   component here renders; the `shouldStartViewTransition` flag that records it reads `false`.
 * - Fragment refs: a `<Fragment ref>` gets a `FragmentInstance`, with its DOM-like methods on
 *   the prototype; nothing here passes a ref to a fragment. Its constructor throws, and the
 *   methods are left out.
 * - Class components: none is built into the app (its components, MUI's and Emotion's are
 *   functions). The one check that finds a component to be a class throws, and the class
 *   component's render path is left out.
 *
 * Written against React DOM's CommonJS production build; should an upgrade rename a flag, a
 * field, a function or the export, the build stops rather than ship React DOM half changed.
 * See docs/vendor-patches.md before upgrading React DOM.
 */
export const reactDomClientModule = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;

/** A statement that says the feature is left out, should it ever be reached. */
const thrower = (what: string) => `throw Error(${JSON.stringify(`No ${what} in this build`)});`;

const flags = ['isHydrating', 'shouldStartViewTransition'];
/** Fields only hydration sets: a Suspense or Activity boundary's server markup, a root's. */
const hydrationFields = new Map([
  ['dehydrated', 'null'],
  ['isDehydrated', '!1'],
]);
/** Whether a fiber finishes a hydrated element: never, without hydration. */
const hydrationCalls = ['popHydrationState'];
const fragmentClass = 'FragmentInstance';
const hydrationRootClass = 'ReactDOMHydrationRoot';
/** Functions whose bodies are replaced: a gate into a feature, or the code only it reaches. */
const stubs = new Map([
  [fragmentClass, `{ ${thrower('fragment refs')} }`],
  // Where a component type is found to be a class (for `memo` and `lazy` ones too).
  // (Written short: it takes the place of the original body, which is short too.)
  [
    'shouldConstruct',
    '{if(Component.prototype?.isReactComponent)throw Error("No class components");return!1}',
  ],
  // Reached only for a class component's fiber, which the gate above never makes.
  ['updateClassComponent', `{ ${thrower('class components')} }`],
]);

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function walk(node: Node, visit: (node: Node, parent: Node | undefined) => boolean | void): void {
  const step = (current: Node, parent: Node | undefined): void => {
    if (visit(current, parent) === false) return;
    for (const value of Object.values(current)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) step(item, current);
      } else if (isNode(value)) step(value, current);
    }
  };
  step(node, undefined);
}

const name = (node: unknown): string =>
  isNode(node) && node.type === 'Identifier' ? String(node.name) : '';

const isFunction = (node: Node): boolean =>
  node.type === 'FunctionDeclaration' ||
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression';

const isMember = (node: unknown, object: (node: unknown) => boolean, property: string): boolean =>
  isNode(node) &&
  node.type === 'MemberExpression' &&
  !node.computed &&
  object(node.object) &&
  name(node.property) === property;

/** `Class.prototype.method = function …` (not a method shared with another class). */
const isPrototypeMethod = (node: unknown, className: string): boolean =>
  isNode(node) &&
  node.type === 'AssignmentExpression' &&
  isNode(node.left) &&
  node.left.type === 'MemberExpression' &&
  isMember(node.left.object, (object) => name(object) === className, 'prototype') &&
  isNode(node.right) &&
  node.right.type === 'FunctionExpression';

/** `a.b.c`: reading it has no effect of its own. */
const isPlainPath = (node: unknown): boolean =>
  isNode(node) &&
  (node.type === 'Identifier' ||
    (node.type === 'MemberExpression' && !node.computed && isPlainPath(node.object)));

interface Edit {
  start: number;
  end: number;
  text: string;
}

/** React DOM's client module without the features above; throws if it does not fit. */
export function withoutUnusedFeatures(code: string): string {
  const program = parseAst(code) as unknown as Node;
  const edits: Edit[] = [];
  const counts = new Map<string, number>();
  const count = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  const replace = (node: Node, text: string, key: string) => {
    edits.push({ start: node.start, end: node.end, text });
    count(key);
    return false;
  };

  walk(program, (node, parent) => {
    if (
      node.type === 'AssignmentExpression' &&
      isMember(node.left, (object) => name(object) === 'exports', 'hydrateRoot')
    ) {
      return replace(
        node.right as Node,
        `function () { ${thrower('hydrateRoot')} }`,
        'hydrateRoot',
      );
    }
    if (node.type === 'ExpressionStatement') {
      if (isPrototypeMethod(node.expression, fragmentClass))
        return replace(node, '', 'fragment methods');
      if (isPrototypeMethod(node.expression, hydrationRootClass))
        return replace(node, '', 'hydration root methods');
    }
    if (node.type === 'FunctionDeclaration' && stubs.has(name(node.id))) {
      return replace(node.body as Node, stubs.get(name(node.id)) ?? '', `${name(node.id)} stubbed`);
    }
    if (
      node.type === 'MemberExpression' &&
      !node.computed &&
      hydrationFields.has(name(node.property)) &&
      !(parent?.type === 'AssignmentExpression' && parent.left === node)
    ) {
      const field = name(node.property);
      if (!isPlainPath(node.object))
        throw new Error(`React DOM: ${field} read in an unexpected way.`);
      return replace(node, hydrationFields.get(field) ?? '', `${field} read`);
    }
    if (node.type === 'CallExpression' && hydrationCalls.includes(name(node.callee))) {
      if (!(node.arguments as Node[]).every(isPlainPath)) {
        throw new Error(`React DOM: ${name(node.callee)} called in an unexpected way.`);
      }
      return replace(node, '!1', `${name(node.callee)} called`);
    }
    // A function with a parameter of a flag's name (an input's own `isHydrating`) reads that.
    if (isFunction(node) && (node.params as Node[]).some((param) => flags.includes(name(param))))
      return false;
    if (!flags.includes(name(node))) return;
    // Declarations and assignments stay; nothing reads them any more.
    if (parent?.type === 'VariableDeclarator' && parent.id === node) {
      count(`${name(node)} declared`);
      return;
    }
    if (parent?.type === 'AssignmentExpression' && parent.left === node) return;
    if (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) return;
    return replace(node, '!1', `${name(node)} read`);
  });

  const once = [
    'hydrateRoot',
    ...flags.map((flag) => `${flag} declared`),
    ...[...stubs.keys()].map((stub) => `${stub} stubbed`),
  ];
  const expected = [
    ...once,
    'fragment methods',
    'hydration root methods',
    ...flags.map((flag) => `${flag} read`),
    ...[...hydrationFields.keys()].map((field) => `${field} read`),
    ...hydrationCalls.map((call) => `${call} called`),
  ];
  const missing = expected.filter((key) => !counts.has(key));
  // One declaration of each flag, the module's own: a second (in some function) would need
  // scopes tracked.
  const doubled = once.filter((key) => (counts.get(key) ?? 0) > 1);
  if (missing.length > 0 || doubled.length > 0) {
    throw new Error(
      `React DOM's client module does not have the shape this build expects (missing: ${
        missing.join(', ') || 'none'
      }; more than once: ${doubled.join(', ') || 'none'}).`,
    );
  }

  // An edit keeps the lines of what it replaces, and what follows it on its last line keeps its
  // column: every other character keeps its place, and the source map stays as it is.
  let out = '';
  let at = 0;
  for (const edit of edits.sort((a, b) => a.start - b.start)) {
    const lines = code.slice(edit.start, edit.end).split('\n');
    const last = lines.at(-1)?.length ?? 0;
    if (lines.length === 1 && edit.text.length > last) {
      throw new Error(`React DOM's client module: an edit is longer than the line it replaces.`);
    }
    out +=
      code.slice(at, edit.start) +
      edit.text +
      (lines.length === 1
        ? ' '.repeat(last - edit.text.length)
        : '\n'.repeat(lines.length - 1) + ' '.repeat(last));
    at = edit.end;
  }
  return out + code.slice(at);
}

export function clientOnlyReactDom(): Plugin {
  return {
    name: 'client-only-react-dom',
    apply: 'build',
    transform: {
      filter: { id: reactDomClientModule },
      handler(code) {
        // The code keeps its layout (see `withoutUnusedFeatures`): the source map needs no change.
        return { code: withoutUnusedFeatures(code), map: null };
      },
    },
  };
}

import type { Plugin } from 'vite';
import { parseAst } from 'vite';

/**
 * React DOM's client build carries features this app has no use for, and the first load
 * fetched their code without running it. Each is reached through one gate, closed here, so the
 * minifier drops the code behind it; what stays reachable from outside throws a plain error.
 *
 * - Hydration: the app renders into an empty element with `createRoot` and never hydrates
 *   markup from a server. Every hydration path reads the `isHydrating` flag, which only
 *   `hydrateRoot` can set; its reads become `false` and `hydrateRoot` throws.
 * - View transitions: a commit starts one only when it placed a `<ViewTransition>`, which no
 *   component here renders; the `shouldStartViewTransition` flag that records it reads `false`.
 * - Fragment refs: a `<Fragment ref>` gets a `FragmentInstance`, with its DOM-like methods on
 *   the prototype; nothing here passes a ref to a fragment. Its constructor throws, and the
 *   methods are left out.
 *
 * Written against React DOM's CommonJS production build; should an upgrade rename a flag, the
 * export or the class, the build stops rather than ship React DOM half changed.
 */
export const reactDomClientModule = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;

const flags = ['isHydrating', 'shouldStartViewTransition'];
const fragmentClass = 'FragmentInstance';

/** A statement that says the feature is left out, should it ever be reached. */
const thrower = (what: string) => `throw Error(${JSON.stringify(`No ${what} in this build`)});`;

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

const isIdentifier = (node: unknown, name: string): boolean =>
  isNode(node) && node.type === 'Identifier' && node.name === name;

const isFunction = (node: Node): boolean =>
  node.type === 'FunctionDeclaration' ||
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression';

const isMember = (node: unknown, object: (node: unknown) => boolean, property: string): boolean =>
  isNode(node) &&
  node.type === 'MemberExpression' &&
  !node.computed &&
  object(node.object) &&
  isIdentifier(node.property, property);

/** `Class.prototype.method = …` */
const isPrototypeMethod = (node: unknown, className: string): boolean =>
  isNode(node) &&
  node.type === 'AssignmentExpression' &&
  isNode(node.left) &&
  node.left.type === 'MemberExpression' &&
  isMember(node.left.object, (object) => isIdentifier(object, className), 'prototype');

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

  walk(program, (node, parent) => {
    if (
      node.type === 'AssignmentExpression' &&
      isMember(node.left, (object) => isIdentifier(object, 'exports'), 'hydrateRoot')
    ) {
      const right = node.right as Node;
      edits.push({
        start: right.start,
        end: right.end,
        text: `function () { ${thrower('hydrateRoot')} }`,
      });
      count('hydrateRoot');
      return false;
    }
    if (node.type === 'ExpressionStatement' && isPrototypeMethod(node.expression, fragmentClass)) {
      edits.push({ start: node.start, end: node.end, text: '' });
      count('fragment methods');
      return false;
    }
    if (node.type === 'FunctionDeclaration' && isIdentifier(node.id, fragmentClass)) {
      const body = node.body as Node;
      edits.push({
        start: body.start,
        end: body.end,
        text: `{ ${thrower('fragment refs')} }`,
      });
      count('fragment class');
      return false;
    }
    // A function with a parameter of a flag's name (an input's own `isHydrating`) reads that.
    if (isFunction(node) && (node.params as Node[]).some((param) => flags.includes(name(param))))
      return false;
    if (node.type !== 'Identifier' || !flags.includes(node.name as string)) return;
    // Declarations and assignments stay; nothing reads them any more.
    if (parent?.type === 'VariableDeclarator' && parent.id === node) {
      count(`${String(node.name)} declared`);
      return;
    }
    if (parent?.type === 'AssignmentExpression' && parent.left === node) return;
    if (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) return;
    edits.push({ start: node.start, end: node.end, text: '!1' });
    count(`${String(node.name)} read`);
  });

  const expected = [
    'hydrateRoot',
    'fragment methods',
    'fragment class',
    ...flags.flatMap((flag) => [`${flag} declared`, `${flag} read`]),
  ];
  const missing = expected.filter((key) => !counts.has(key));
  // One declaration of each flag, the module's own: a second (in some function) would need
  // scopes tracked.
  const doubled = [
    ...flags.map((flag) => `${flag} declared`),
    'hydrateRoot',
    'fragment class',
  ].filter((key) => (counts.get(key) ?? 0) > 1);
  if (missing.length > 0 || doubled.length > 0) {
    throw new Error(
      `React DOM's client module does not have the shape this build expects (missing: ${
        missing.join(', ') || 'none'
      }; more than once: ${doubled.join(', ') || 'none'}).`,
    );
  }

  // Each edit is padded to the length and lines of what it replaces, so every other character
  // keeps its place and the source map stays as it is.
  let out = '';
  let at = 0;
  for (const edit of edits.sort((a, b) => a.start - b.start)) {
    const replaced = code.slice(edit.start, edit.end);
    if (edit.text.length > replaced.length) {
      throw new Error(`React DOM's client module: an edit is longer than what it replaces.`);
    }
    out +=
      code.slice(at, edit.start) +
      edit.text +
      replaced.slice(edit.text.length).replace(/[^\n]/g, ' ');
    at = edit.end;
  }
  return out + code.slice(at);
}

function name(node: Node): string {
  return node.type === 'Identifier' ? String(node.name) : '';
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

// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { withoutUnusedFeatures } from './clientOnlyReactDom.ts';

// The files themselves: the packages' exports name only their entry points.
const nodeModules = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules');
/**
 * The path is relative to node_modules, and the read bypasses each package's exports map.
 */
const source = (path: string) => readFileSync(join(nodeModules, path), 'utf8');
const original = source('react-dom/cjs/react-dom-client.production.js');

type Module = Record<string, unknown>;

/** React, the scheduler and React DOM as the build bundles them (production), with this client. */
function loadReact(clientSource: string) {
  // A fresh cache for each loadReact call. Within one call, React DOM and the client get the same
  // React object, which hooks depend on; elements for a client should therefore come from the
  // React returned with it.
  const modules = new Map<string, Module>();
  const load = (name: string, code: string): Module => {
    const module = { exports: {} as Module };
    // Runs the CommonJS source with its three expected names as parameters. `need` is declared
    // further down, which works because load is not called until that declaration has run.
    new Function('exports', 'module', 'require', code)(module.exports, module, need);
    // Reads `module.exports` again after the run, as the code may have replaced the object instead
    // of filling it.
    modules.set(name, module.exports);
    return module.exports;
  };
  const need = (name: string): Module => {
    const loaded = modules.get(name);
    if (loaded) return loaded;
    if (name === 'react') return load(name, source('react/cjs/react.production.js'));
    if (name === 'scheduler') return load(name, source('scheduler/cjs/scheduler.production.js'));
    if (name === 'react-dom') return load(name, source('react-dom/cjs/react-dom.production.js'));
    // A new dependency fails here by name instead of being resolved some other way.
    throw new Error(`unexpected require of ${name}`);
  };
  const React = need('react') as unknown as typeof import('react');
  const ReactDOM = need('react-dom') as unknown as typeof import('react-dom');
  const client = load(
    'react-dom/client',
    clientSource,
  ) as unknown as typeof import('react-dom/client');
  return { React, ReactDOM, client };
}

const settle = () => new Promise((done) => setTimeout(done, 50));
/** Waits for the text to show (React holds a fallback up to 300 ms before it reveals). */
async function showsText(container: HTMLElement, text: string) {
  // Gives up after 2000 ms, or 40 waits, and returns the text either way, so the caller's
  // assertion fails with what was really on the page.
  for (let waited = 0; waited < 2000 && !container.textContent?.includes(text); waited += 50) {
    await settle();
  }
  return container.textContent ?? '';
}

describe('React DOM without the features the app does not use', () => {
  let changed: string;
  beforeAll(() => {
    changed = withoutUnusedFeatures(original);
  });

  it('keeps every other character in its place, so the source map still fits', () => {
    const lines = (code: string) => code.split('\n');
    expect(lines(changed)).toHaveLength(lines(original).length);
    // Where each statement after an edit begins: the same line and column.
    const starts = (code: string) =>
      lines(code).flatMap((line, number) =>
        [...line.matchAll(/\b(?:exports\.\w+ =|function \w+\()/g)].map(
          (match) => `${number}:${match.index}:${match[0]}`,
        ),
      );
    expect(starts(changed)).toEqual(starts(original));
    // Without this, a transform that changed nothing would pass the position checks above.
    expect(changed).not.toBe(original);
  });

  it('still renders, updates on events, suspends and commits transitions as before', async () => {
    const { React, ReactDOM, client } = loadReact(changed);
    const { createElement: h, useState, useEffect, useId, Suspense, lazy, startTransition } = React;
    const effects: string[] = [];
    // The promise settles after the first synchronous render, so the fallback is sure to appear
    // first.
    const Later = lazy(async () => ({ default: () => h('p', null, 'loaded later') }));
    function Counter() {
      const [count, setCount] = useState(0);
      const [text, setText] = useState('');
      const id = useId();
      // `void` drops the number that push returns; an effect may return only a cleanup function or
      // undefined.
      useEffect(() => void effects.push(`count ${count}`), [count]);
      return h(
        'div',
        null,
        h('button', { id, onClick: () => setCount((n) => n + 1) }, `tapped ${count}`),
        h('input', {
          value: text,
          onChange: (event: { target: { value: string } }) => setText(event.target.value),
        }),
        h('output', null, `typed ${text}`),
        h(Suspense, { fallback: h('p', null, 'waiting') }, h(Later)),
      );
    }
    const container = document.createElement('div');
    document.body.append(container);
    const root = client.createRoot(container);
    ReactDOM.flushSync(() => root.render(h(Counter)));
    expect(container.textContent).toContain('tapped 0');
    expect(container.textContent).toContain('waiting');
    expect(await showsText(container, 'loaded later')).toContain('loaded later');

    container.querySelector('button')?.click();
    await settle();
    expect(container.textContent).toContain('tapped 1');
    // Exactly two entries: the re-render that brings in the lazy part leaves `count` alone and
    // must not run the effect again.
    expect(effects).toEqual(['count 0', 'count 1']);

    // A controlled field takes what is typed, as React DOM tracks its value.
    const input = container.querySelector('input') as HTMLInputElement;
    // React puts its own value setter on the input element to remember the last value. Calling the
    // prototype's setter goes around it, so React sees a difference when the event arrives and
    // fires onChange; a plain assignment would look like no change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, 'moor');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(container.querySelector('output')?.textContent).toBe('typed moor');
    expect(input.value).toBe('moor');

    // Replaces the whole tree, so this covers removing the old components as well as committing a
    // transition.
    startTransition(() => root.render(h('p', null, 'moved on')));
    await settle();
    expect(container.innerHTML).toBe('<p>moved on</p>');
    root.unmount();
    container.remove();
  });

  it('says so when a left-out feature is reached', async () => {
    const { React, ReactDOM, client } = loadReact(changed);
    const { createElement: h, Fragment, Component } = React;
    class Old extends Component {
      override render() {
        return h('p', null, 'class');
      }
    }
    const cases = [
      { element: h(Old), message: 'No class components' },
      { element: h(Fragment, { ref: () => {} }, h('p', null, 'x')), message: 'No fragment refs' },
    ];
    for (const { element, message } of cases) {
      const errors: unknown[] = [];
      const root = client.createRoot(document.createElement('div'), {
        // Collects the render error here, so the message can be compared after flushSync.
        onUncaughtError: (error) => errors.push(error),
      });
      ReactDOM.flushSync(() => root.render(element));
      await settle();
      // The second argument labels a failure with the case it belongs to, as both run in one loop.
      expect(String(errors[0]), message).toContain(message);
    }
    // This one is thrown by the call itself, so it needs no root and no error callback.
    expect(() => client.hydrateRoot(document.createElement('div'), h('p'))).toThrow(
      'No hydrateRoot in this build',
    );
  });

  it('stops the build when React DOM no longer has the shape it expects', () => {
    // Three cases rename something the transform looks for, and the last adds an extra
    // `shouldStartViewTransition`. In each, the transform has to throw rather than return a partly
    // edited file.
    const cases = [
      original.replaceAll('isHydrating', 'isHydratingNow'),
      original.replaceAll('FragmentInstance', 'FragmentHandle'),
      original.replace('function shouldConstruct(', 'function isClassComponent('),
      `${original}\nfunction later() { var shouldStartViewTransition = 1; }`,
    ];
    for (const code of cases) {
      expect(() => withoutUnusedFeatures(code)).toThrow(/does not have the shape/);
    }
  });
});

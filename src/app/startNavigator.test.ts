import { describe, expect, it } from 'vitest';
import type { Activity } from '../definition/types.ts';
import type { HistoryPort } from '../navigation/navigator.ts';
import type { ScreenGate } from '../navigation/screenGate.ts';
import { testDefinition } from '../test/fakes/platform.ts';
import { routes } from '../test/screens.tsx';
import { startNavigator } from './startNavigator.ts';

/** A fresh tab at `path`: one entry, no state of ours; the addresses written are kept. */
function freshTab(path: string) {
  const paths = [path];
  const port: HistoryPort = {
    currentDepth: () => undefined,
    currentPath: () => path,
    replace: (_depth, next) => void (paths[paths.length - 1] = next ?? paths.at(-1)!),
    push: (_depth, next) => void paths.push(next ?? paths.at(-1)!),
    go: () => {},
    onPop: () => () => {},
  };
  return { port, paths };
}

/** A gate that lets every action go ahead after a microtask, as the coordinator with no ad. */
function fakeGate() {
  const asked: string[] = [];
  const gate: ScreenGate = {
    runAction: async (activity: Activity, continuation: () => void) => {
      asked.push(activity.route);
      await Promise.resolve();
      continuation();
    },
    openActivity: async () => {},
    closeDrawerAndOpen: async () => {},
  };
  return { gate, asked };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const picture = `${routes.gallery}/pebblemoor-20`;

describe('the stack a start at an address opens', () => {
  it.each([
    { path: '/', stack: ['/splash'], addresses: ['/'], asked: [], notFound: 0 },
    { path: routes.startDashboard, stack: ['/splash'], addresses: ['/'], asked: [], notFound: 0 },
    {
      path: routes.mainDashboard,
      stack: [routes.startDashboard, routes.mainDashboard],
      addresses: ['/', routes.mainDashboard],
      asked: [routes.startDashboard],
      notFound: 0,
    },
    {
      path: routes.gallery,
      stack: [routes.startDashboard, routes.gallery],
      addresses: ['/', routes.gallery],
      asked: [routes.startDashboard],
      notFound: 0,
    },
    {
      // The viewer itself is opened by the gallery, once its pictures are in.
      path: picture,
      stack: [routes.startDashboard, routes.gallery],
      addresses: ['/', routes.gallery],
      asked: [routes.startDashboard],
      notFound: 0,
    },
    {
      path: '/no-such-page',
      stack: [routes.startDashboard],
      addresses: ['/'],
      asked: [routes.startDashboard],
      notFound: 1,
    },
  ])('$path: $stack', async (row) => {
    const tab = freshTab(row.path);
    const { gate, asked } = fakeGate();
    let notFound = 0;
    const { navigator } = startNavigator(testDefinition(), {
      web: true,
      history: tab.port,
      observers: [],
      gate,
      notFound: () => (notFound += 1),
    });
    await settle();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(row.stack);
    expect(tab.paths).toEqual(row.addresses);
    // A deep start asks the gate once, for the start screen, as the splash's end does.
    expect(asked).toEqual(row.asked);
    expect(notFound).toBe(row.notFound);
  });

  it('hands the gallery the picture to open', async () => {
    const { gate } = fakeGate();
    const { navigator } = startNavigator(testDefinition(), {
      web: true,
      history: freshTab(picture).port,
      observers: [],
      gate,
      notFound: () => {},
    });
    await settle();
    expect(navigator.top?.args).toEqual({ openPicture: 2 });
  });

  it('opens a deep address at once, without asking the gate, when there is no splash', () => {
    const { splash: _splash, ...definition } = testDefinition();
    const { gate, asked } = fakeGate();
    const { navigator } = startNavigator(definition, {
      web: true,
      history: freshTab(routes.about).port,
      observers: [],
      gate,
      notFound: () => {},
    });
    expect(navigator.stack.map((entry) => entry.name)).toEqual([
      routes.startDashboard,
      routes.about,
    ]);
    expect(asked).toEqual([]);
  });

  it('starts an emulated phone at the splash whatever the address, and writes none', async () => {
    const tab = freshTab(picture);
    const { gate, asked } = fakeGate();
    const { navigator } = startNavigator(testDefinition(), {
      web: false,
      history: tab.port,
      observers: [],
      gate,
      notFound: () => {},
    });
    navigator.removeAllAndPush(routes.startDashboard);
    navigator.push(routes.gallery);
    await settle();
    expect(navigator.stack.map((entry) => entry.name)).toEqual([
      routes.startDashboard,
      routes.gallery,
    ]);
    expect(tab.paths).toEqual([picture, picture]);
    expect(asked).toEqual([]);
  });
});

/*
 * Checks the table that maps route names to screens, and the route state that follows the
 * navigator. The table is built from a test definition, varied by dropping the splash or pointing
 * the initial route nowhere. The route state is driven by a real navigator through routeObserver,
 * so pushes and pops reach it as they do in the app.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../navigation/navigator.ts';
import { RouteState } from '../screens/appContext.tsx';
import { testDefinition } from '../test/fakes/platform.ts';
import { routeObserver } from './routeObserver.ts';
import { initialRouteOf } from '../navigation/routeTable.ts';
import { appRouteTable } from './routes.tsx';

describe('route table', () => {
  it('has one route per activity in definition order, then the splash', () => {
    expect([...appRouteTable(testDefinition()).keys()]).toEqual([
      '/photogallery_1626489317_72f81b1ca7',
      '/dashboard_1635806596_887ba4e558',
      '/dashboard_1626488867_0f248d3f9a',
      '/about',
      '/splash',
    ]);
  });

  it('opens on the splash when there is one, else on the initial route', () => {
    const definition = testDefinition();
    expect(initialRouteOf(definition)).toBe('/splash');
    const { splash: _splash, ...withoutSplash } = definition;
    expect(initialRouteOf(withoutSplash)).toBe('/dashboard_1635806596_887ba4e558');
    expect([...appRouteTable(withoutSplash).keys()]).not.toContain('/splash');
  });

  it('fails when the splash target is missing', () => {
    // The error comes from building the table, before any navigation.
    expect(() => appRouteTable(testDefinition({ initialRoute: '/nowhere' }))).toThrow('No element');
  });
});

describe('route state', () => {
  it('follows pushes and pops, and keeps the name under overlays and unnamed pages', () => {
    const routeState = new RouteState();
    const names: string[] = [];
    // Subscribing precedes creating the navigator, whose opening route is published too: it is the
    // first '/dashboard' in `names`.
    routeState.subscribe((state) => names.push(state.name));
    const navigator = new StackNavigator('/dashboard', [routeObserver(routeState)]);
    navigator.push('/about');
    expect(routeState.state.name).toBe('/about');
    navigator.pop();
    expect(routeState.state.name).toBe('/dashboard');
    navigator.pushOverlay('drawer');
    // A page pushed without a route has an empty name, which the observer skips, so `names` gains
    // no fourth entry.
    navigator.pushPage(() => null);
    expect(routeState.state.name).toBe('/dashboard');
    expect(names).toEqual(['/dashboard', '/about', '/dashboard']);
  });
});

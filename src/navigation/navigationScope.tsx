import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator } from './navigator.ts';
import type { ScreenGate } from './screenGate.ts';

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenGateContext = createContext<ScreenGate | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read outside the app root`);
  return value;
}

/** The app's single navigator. */
export const useNavigator = (): Navigator =>
  required(useContext(NavigatorContext), 'The navigator');

/** The gate every screen-opening action passes through. */
export const useScreenGate = (): ScreenGate =>
  required(useContext(ScreenGateContext), 'The screen gate');

/** Places the navigator and the gate above every route. */
export function NavigationScope(props: {
  navigator: Navigator;
  gate: ScreenGate;
  children: ReactNode;
}) {
  return (
    <NavigatorContext.Provider value={props.navigator}>
      <ScreenGateContext.Provider value={props.gate}>{props.children}</ScreenGateContext.Provider>
    </NavigatorContext.Provider>
  );
}

import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator } from './navigator.ts';
import type { ScreenGate } from './screenGate.ts';
import { required } from '../core/required.ts';

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenGateContext = createContext<ScreenGate | null>(null);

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

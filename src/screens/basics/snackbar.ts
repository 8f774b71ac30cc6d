import { createContext, useContext } from 'react';
import { StateHolder } from '../../core/stateHolder.ts';

/** How long a snack bar stays unless its caller says otherwise. */
export const SNACK_BAR_MS = 4_000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarRequest {
  readonly message: string;
  readonly action?: SnackBarAction;
  /** 4 s unless given; `Infinity` keeps it until its action is pressed or another replaces it. */
  readonly durationMs?: number;
}

export interface ShownSnackBar extends SnackBarRequest {
  /** A new key for every request, so a repeated text shows as a new snack bar. */
  readonly key: number;
  readonly durationMs: number;
}

/**
 * The app's one snack bar. Screens and flows call `show`; a newer request replaces the one on
 * screen. `SnackBarHost`, mounted once by the root, draws the current one and hides it when its
 * time is up.
 */
export class SnackBars extends StateHolder<ShownSnackBar | null> {
  private lastKey = 0;

  constructor() {
    super(null);
  }

  show(request: SnackBarRequest): void {
    this.lastKey += 1;
    this.publish({ ...request, durationMs: request.durationMs ?? SNACK_BAR_MS, key: this.lastKey });
  }

  /** Hides the snack bar with `key`, unless a newer one has taken its place. */
  hide(key: number): void {
    if (this.state?.key === key) this.publish(null);
  }
}

/** The app's one instance. */
export const appSnackBars = new SnackBars();

const SnackBarsContext = createContext(appSnackBars);

export const useSnackBars = (): SnackBars => useContext(SnackBarsContext);

import { createContext, useContext, useState } from 'react';
import { useNavigator } from '../../navigation/navigationScope.tsx';
import { useOverlayEntry } from '../frame/overlayEntry.ts';

export interface DrawerControl {
  readonly open: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

export const DrawerContext = createContext<DrawerControl | null>(null);

/** The drawer of the page around the caller; null on a page without a drawer. */
export const useFrameDrawer = (): DrawerControl | null => useContext(DrawerContext);

/** The open drawer is an overlay entry on the navigator, so back and a pop close it. */
export function useDrawerControl(): DrawerControl {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const overlay = useOverlayEntry(navigator, 'drawer', () => setOpen(false));
  return {
    open,
    openDrawer: () => {
      overlay.push();
      setOpen(true);
    },
    closeDrawer: overlay.pop,
  };
}

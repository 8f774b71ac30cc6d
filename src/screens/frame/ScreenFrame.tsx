import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import type { Activity } from '../../definition/types.ts';
import { useHolderListener, useHolderState } from '../../core/stateHolder.ts';
import { FrameAppBar } from './FrameAppBar.tsx';
import { FramePage } from './FramePage.tsx';
import { PreparedStage } from './InTurn.tsx';
import { SearchOverlay } from '../search/SearchOverlay.tsx';
import { SearchScope, useSearchHolders } from '../search/SearchScope.tsx';

export const crossFadeMs = 200;

/**
 * The frame of the gallery grid and the About page: theme, background, app bar with the search
 * bar over it, the drawer when asked for, and the banner slot. The content cross-fades with the
 * search overlay while a query is shown.
 */
export function ScreenFrame({
  activity,
  actions,
  children,
}: {
  activity: Activity;
  /** The screen's own app-bar actions, after the definition's. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <FramePage activity={activity}>
      <SearchScope>
        <ScreenFrameBody activity={activity} actions={actions}>
          {children}
        </ScreenFrameBody>
      </SearchScope>
    </FramePage>
  );
}

function ScreenFrameBody({
  activity,
  actions,
  children,
}: {
  activity: Activity;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const { searchBar, results } = useSearchHolders();
  const state = useHolderState(results);
  const overlayShown = state.kind === 'matches';
  // The last matches stay drawn while the overlay fades out.
  const [lastMatches, setLastMatches] = useState(state.kind === 'matches' ? state : null);
  useHolderListener(results, (next) => {
    if (next.kind === 'matches') setLastMatches(next);
  });
  return (
    <>
      <FrameAppBar
        activity={activity}
        searchBar={searchBar}
        actions={actions}
        onSearchChanged={(text) => results.onSearchChanged(text)}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <FadeLayer shown={!overlayShown}>
          <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <PreparedStage>{children}</PreparedStage>
          </Box>
        </FadeLayer>
        <FadeLayer shown={overlayShown}>
          {lastMatches && <SearchOverlay results={lastMatches} searchBar={searchBar} />}
        </FadeLayer>
      </Box>
    </>
  );
}

/** One side of the cross-fade; the incoming side lies on top of the outgoing one. */
function FadeLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      inert={!shown}
      aria-hidden={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        opacity: shown ? 1 : 0,
        zIndex: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        transition: `opacity ${crossFadeMs}ms linear, visibility 0s linear ${shown ? 0 : crossFadeMs}ms`,
      }}
    >
      {children}
    </Box>
  );
}

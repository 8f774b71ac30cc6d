import styled from '@emotion/styled';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useHolderListener, useHolderState } from '../../core/stateHolder.ts';
import { useNavigator } from '../../navigation/navigationScope.tsx';
import { MaterialIcon } from '../basics/icons.tsx';
import { useFrameDrawer } from '../drawer/drawerControl.ts';
import { HeldSearchOpener, searchIcon, useSearchShortcut } from '../frame/FrameAppBar.tsx';
import { PreparedStage } from '../frame/InTurn.tsx';
import { useOverlayEntry } from '../frame/overlayEntry.ts';
import { SearchBar } from '../search/SearchBar.tsx';
import { SearchOverlay } from '../search/SearchOverlay.tsx';
import { useSearchHolders } from '../search/SearchScope.tsx';
import type { SearchResults } from '../search/searchState.ts';

/** The corner button's inset from the page's corner, as the menu button's. */
const cornerInset = 8;

const CornerButton = styled(IconButton)({
  position: 'absolute',
  top: cornerInset,
  right: cornerInset,
  zIndex: 2,
  backgroundColor: 'rgba(255, 255, 255, 0.9)',
  '&:hover, &.Mui-focusVisible': { backgroundColor: 'rgb(255, 255, 255)' },
});

const Layer = styled.div({ position: 'absolute', inset: 0, zIndex: 3 });
const BarBox = styled.div({ position: 'relative', zIndex: 1 });
const Results = styled.div({ position: 'absolute', left: 0, right: 0, bottom: 0 });

/**
 * Search on a dashboard, which has no app bar: a button in the page's top right corner opens
 * the search bar over the top of the page, and the matches cover the grid below it, as in a
 * frame with an app bar. "/" opens it too; back and Escape close it.
 */
export function DashboardSearch() {
  const { searchBar, results } = useSearchHolders();
  const navigator = useNavigator();
  const drawer = useFrameDrawer();
  const bar = useHolderState(searchBar);
  const open = bar.kind === 'searchOpen';
  const matches = useHolderState(results).kind === 'matches';
  const [lastMatches, setLastMatches] = useState<Extract<
    SearchResults,
    { kind: 'matches' }
  > | null>(null);
  useHolderListener(results, (next) => {
    if (next.kind === 'matches') setLastMatches(next);
  });
  const overlay = useOverlayEntry(navigator, 'search', () =>
    searchBar.add({ kind: 'closeSearch' }),
  );
  useHolderListener(searchBar, (next) =>
    next.kind === 'searchOpen' ? overlay.push() : overlay.pop(),
  );
  const { root, heldOpen } = useSearchShortcut(searchBar, drawer?.open ?? false);
  return (
    <div ref={root}>
      <CornerButton
        aria-label="Search"
        inert={open}
        aria-hidden={open}
        onClick={() => searchBar.add({ kind: 'openSearch' })}
      >
        <MaterialIcon code={searchIcon} />
      </CornerButton>
      <HeldSearchOpener heldOpen={heldOpen} searchBar={searchBar} />
      {/* Lets taps through to the grid while nothing of search is shown. */}
      <Layer style={{ pointerEvents: open || matches ? 'auto' : 'none' }}>
        <BarBox>
          <PreparedStage>
            <SearchBar
              searchBar={searchBar}
              onSearchChanged={(text) => results.onSearchChanged(text)}
            />
          </PreparedStage>
        </BarBox>
        {matches && lastMatches ? (
          <Results style={{ top: 'calc(56px + env(safe-area-inset-top, 0px))' }}>
            <SearchOverlay results={lastMatches} searchBar={searchBar} />
          </Results>
        ) : null}
      </Layer>
    </div>
  );
}

import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  cssColor,
  type IconStyle,
  type TextStyle,
  type ThemeSpec,
} from '../../definition/theme.ts';
import { routeNames } from '../../definition/routeNames.ts';
import type { Activity, AppBarAction } from '../../definition/types.ts';
import { iconCodes, MaterialIcon } from '../basics/icons.tsx';
import type { Navigator } from '../../navigation/navigator.ts';
import { useHolderListener, useHolderState } from '../../core/stateHolder.ts';
import { useNavigator } from '../../navigation/navigationScope.tsx';
import { useFrameDrawer } from '../drawer/drawerControl.ts';
import { textCss } from '../muiTheme.ts';
import { visuallyHidden } from '../basics/visuallyHidden.ts';
import { PreparedStage } from './InTurn.tsx';
import { useOverlayEntry } from './overlayEntry.ts';
import { usePageKeys } from '../../navigation/pageKeys.ts';
import { usePagePrepared, usePageShown } from '../../navigation/pagePresence.ts';
import { SearchBar } from '../search/SearchBar.tsx';
import { searchesPictures } from '../search/searchPictures.ts';
import { useDefinition } from '../appContext.tsx';
import type { SearchBarState } from '../search/searchState.ts';

export const toolbarHeight = 56;
const moreIcon = 0xe5d4;
export const searchIcon = 0xe567;
const statusBarInset = 'env(safe-area-inset-top, 0px)';

interface AppBarLook {
  readonly background: number;
  readonly icons: IconStyle;
  readonly actionIcons: IconStyle;
  readonly title: TextStyle;
}

function appBarLook(spec: ThemeSpec): AppBarLook {
  const { appBar, colorScheme } = spec;
  const fallbackIcons = { ...spec.primaryIconStyle, size: 24 };
  return {
    background: appBar?.backgroundColor ?? colorScheme.primary,
    // Icon buttons draw at 24 whatever size the app-bar icon theme names.
    icons: { ...(appBar?.iconStyle ?? fallbackIcons), size: 24 },
    actionIcons: { ...(appBar?.actionsIconStyle ?? fallbackIcons), size: 24 },
    title: appBar?.titleStyle ?? {
      ...spec.primaryTextTheme.headline6,
      color: colorScheme.onPrimary,
    },
  };
}

/** A fully opaque app bar casts the standard shadow; a translucent one lies flat. */
export const appBarElevation = (background: number): number => (background >>> 24 === 0xff ? 4 : 0);

interface ActionView {
  readonly key: string;
  readonly label: string;
  readonly icon: number;
  run(navigator: Navigator): void;
}

function actionView(action: AppBarAction, index: number): ActionView {
  switch (action.kind) {
    case 'about':
      return {
        key: `${action.kind}-${index}`,
        label: 'About',
        icon: iconCodes.infoOutline,
        run: (navigator) => navigator.push(routeNames.about),
      };
  }
}

/**
 * The app bar of a `ScreenFrame`: leading menu or back button, title, actions with the overflow
 * rule, and the search bar over it. The "/" key opens the search bar, as on desktop sites.
 */
export function FrameAppBar(props: {
  activity: Activity;
  searchBar: SearchBarState;
  /** The screen's own actions, drawn in the action icons' colour. */
  actions?: ReactNode;
  onSearchChanged: (text: string) => void;
}) {
  const { activity, searchBar } = props;
  const spec = useTheme().spec;
  const navigator = useNavigator();
  const drawer = useFrameDrawer();
  const look = appBarLook(spec);
  const barState = useHolderState(searchBar);
  const searchOpen = barState.kind === 'searchOpen';
  // The page below this one never changes while this page is shown. A page built ahead of its
  // push is pushed over the page on top then, so it will have one below; should a push that
  // clears the stack adopt it instead, it looks again once it is no longer prepared.
  const prepared = usePagePrepared();
  const [below, setBelow] = useState(() => ({
    prepared,
    canGoBack: prepared || navigator.canPop(),
  }));
  if (below.prepared !== prepared) setBelow({ prepared, canGoBack: navigator.canPop() });
  const canGoBack = below.canGoBack;

  const searchOverlay = useOverlayEntry(navigator, 'search', () =>
    searchBar.add({ kind: 'closeSearch' }),
  );
  useHolderListener(searchBar, (state) =>
    state.kind === 'searchOpen' ? searchOverlay.push() : searchOverlay.pop(),
  );
  const { root, heldOpen } = useSearchShortcut(searchBar, drawer?.open ?? false);
  // Search shows its button where it finds pictures: a phone has no "/" to open it with.
  const searchButton = searchesPictures(useDefinition().activities);

  const leading =
    activity.navigation === 'none' ? null : drawer ? (
      <IconButton aria-label="Open navigation menu" onClick={drawer.openDrawer}>
        <MaterialIcon code={iconCodes.menu} iconStyle={look.icons} />
      </IconButton>
    ) : canGoBack ? (
      <IconButton aria-label="Back" onClick={() => navigator.pop()}>
        <MaterialIcon code={iconCodes.arrowBack} iconStyle={look.icons} />
      </IconButton>
    ) : null;

  const actions = activity.actions.map(actionView);
  const shown = actions.length <= 3 ? actions : actions.slice(0, 2);
  const overflow = actions.length <= 3 ? [] : actions.slice(2);

  return (
    // One banner landmark holds the app bar and the search bar over it.
    <Box component="header" ref={root} sx={{ position: 'relative', flex: 'none', zIndex: 1 }}>
      <AppBar
        component="div"
        position="static"
        elevation={appBarElevation(look.background)}
        inert={searchOpen}
        aria-hidden={searchOpen}
        sx={{ backgroundColor: cssColor(look.background), pt: statusBarInset }}
      >
        <Toolbar
          disableGutters
          sx={{ minHeight: toolbarHeight, height: toolbarHeight, pl: '4px', pr: 0 }}
        >
          {leading && <Box sx={{ width: 48, flex: 'none', display: 'flex' }}>{leading}</Box>}
          <Box
            component="h1"
            sx={{
              ...textCss(look.title),
              m: 0,
              ml: leading ? '20px' : '12px',
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              ...(!activity.showTitle && visuallyHidden),
            }}
          >
            {activity.title}
          </Box>
          {/* A hidden title takes no room: the actions still belong at the trailing edge. */}
          {!activity.showTitle && <Box sx={{ flex: 1 }} />}
          {searchButton ? (
            <IconButton aria-label="Search" onClick={() => searchBar.add({ kind: 'openSearch' })}>
              <MaterialIcon code={searchIcon} iconStyle={look.actionIcons} />
            </IconButton>
          ) : null}
          {shown.map((action) => (
            <IconButton
              key={action.key}
              aria-label={action.label}
              onClick={() => action.run(navigator)}
            >
              <MaterialIcon code={action.icon} iconStyle={look.actionIcons} />
            </IconButton>
          ))}
          {props.actions ? (
            <Box sx={{ display: 'flex', color: cssColor(look.actionIcons.color) }}>
              {props.actions}
            </Box>
          ) : null}
          {overflow.length > 0 && (
            <OverflowMenu actions={overflow} look={look} background={spec.colorScheme.background} />
          )}
        </Toolbar>
      </AppBar>
      <HeldSearchOpener heldOpen={heldOpen} searchBar={searchBar} />
      {/* Closed until asked for: a page built ahead of its push builds it after the bar. */}
      <PreparedStage>
        <SearchBar searchBar={searchBar} onSearchChanged={props.onSearchChanged} />
      </PreparedStage>
    </Box>
  );
}

function OverflowMenu(props: {
  actions: readonly ActionView[];
  look: AppBarLook;
  background: number;
}) {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const overlay = useOverlayEntry(navigator, 'menu', () => setAnchor(null));
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => {
          overlay.push();
          setAnchor(event.currentTarget);
        }}
      >
        <MaterialIcon code={moreIcon} iconStyle={props.look.actionIcons} />
      </IconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={overlay.pop}
        disablePortal
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: { sx: { mt: '50px', backgroundColor: cssColor(props.background) } },
        }}
      >
        {props.actions.map((action) => (
          <MenuItem
            key={action.key}
            sx={{ minHeight: 48 }}
            onClick={() => {
              overlay.pop();
              action.run(navigator);
            }}
          >
            {action.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * "/" opens the search bar of the page that is shown, unless the user is typing somewhere; Escape
 * closes an open one, as back does. (An open dialog or drawer takes its own Escape first.) A page
 * just revealed takes keys only once the render that settles it is done; a "/" pressed before
 * then is held and opens the bar with that render.
 */
export function useSearchShortcut(searchBar: SearchBarState, blocked: boolean) {
  const root = useRef<HTMLDivElement>(null);
  const heldOpen = useRef(false);
  usePageKeys(
    root,
    (event) => {
      if (blocked) return false;
      const open = searchBar.state.kind === 'searchOpen';
      if (event.key === 'Escape') {
        if (!open) return false;
        searchBar.add({ kind: 'closeSearch' });
        return true;
      }
      if (event.key !== '/' || open) return false;
      searchBar.add({ kind: 'openSearch' });
      return true;
    },
    {
      inTextFields: ['Escape'],
      underOverlays: true,
      beforeSettled: (event) => {
        if (blocked || event.key !== '/') return false;
        heldOpen.current = true;
        return true;
      },
    },
  );
  return { root, heldOpen };
}

/**
 * Opens the search bar held by a "/" once the page is shown. A leaf of its own: a push or a pop
 * changes whether the page is shown, and that renders only this, not the whole bar.
 */
export function HeldSearchOpener(props: {
  heldOpen: RefObject<boolean>;
  searchBar: SearchBarState;
}) {
  const { heldOpen, searchBar } = props;
  const shown = usePageShown();
  useEffect(() => {
    if (!shown || !heldOpen.current) return;
    heldOpen.current = false;
    if (searchBar.state.kind !== 'searchOpen') searchBar.add({ kind: 'openSearch' });
  }, [shown, heldOpen, searchBar]);
  return null;
}

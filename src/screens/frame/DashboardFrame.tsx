import styled from '@emotion/styled';
import IconButton from '@mui/material/IconButton';
import { startTransition, useCallback, useEffect, useState } from 'react';
import type { DashboardActivity, DashboardCard } from '../../definition/types.ts';
import { iconCodes, MaterialIcon } from '../basics/icons.tsx';
import { useFinePointer } from '../basics/viewport.ts';
import { useDefinition, useServices } from '../appContext.tsx';
import { DashboardCardView } from '../dashboard/DashboardCards.tsx';
import { useFrameDrawer } from '../drawer/drawerControl.ts';
import { placeTiles, tileOf, type Tile } from '../dashboard/dashboardLayout.ts';
import { FramePage } from './FramePage.tsx';
import { whenIdle } from '../../core/idle.ts';
import { PreparedRoutes, usePagePrepared } from '../../navigation/pagePresence.ts';
import { resolveCards } from '../dashboard/resolveCards.ts';
import { SearchScope } from '../search/SearchScope.tsx';
import { searchesPictures } from '../search/searchPictures.ts';
import { DashboardSearch } from '../dashboard/DashboardSearch.tsx';
import { visuallyHidden } from '../basics/visuallyHidden.ts';

const Main = styled.main({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' });

/**
 * The frame of a dashboard: no app bar, the card grid fills the page. It provides the search
 * holders like every frame; a dashboard reads them where search finds pictures.
 */
export function DashboardFrame({ activity }: { activity: DashboardActivity }) {
  return (
    <FramePage activity={activity}>
      <SearchScope>
        <DashboardMain activity={activity} />
      </SearchScope>
    </FramePage>
  );
}

/** The page's content, inside the frame whose drawer its menu button opens. */
function DashboardMain({ activity }: { activity: DashboardActivity }) {
  const menu = useMenuButton();
  const search = searchesPictures(useDefinition().activities);
  return (
    // A button that always shows keeps a band of its own above the grid, so it covers no card
    // (a native ad's label least of all).
    <Main style={menu?.alwaysShown || search ? { paddingTop: menuBand } : undefined}>
      <h1 style={visuallyHidden}>{activity.title}</h1>
      {menu && <DashboardMenuButton {...menu} />}
      {search && <DashboardSearch />}
      <DashboardContent activity={activity} />
    </Main>
  );
}

/** The menu button's inset from the page's corner; the button is MUI's 40 px icon button. */
const menuInset = 8;
const menuBand = menuInset + 40 + menuInset;

const MenuButton = styled(IconButton)({
  position: 'absolute',
  top: menuInset,
  left: menuInset,
  zIndex: 2,
  backgroundColor: 'rgba(255, 255, 255, 0.9)',
  '&:hover, &.Mui-focusVisible': { backgroundColor: 'rgb(255, 255, 255)' },
});

// Where the only other way in is the keyboard, the button shows just while it has the focus: the
// first Tab on a dashboard reaches it.
const FocusMenuButton = styled(MenuButton)({
  '&:not(:focus)': { ...visuallyHidden, padding: 0 },
});

/**
 * The drawer's menu button over the dashboard grid, where the page has a drawer. Fingers open
 * the drawer by the edge swipe, which the page needs no button for; a mouse in a browser has no
 * such gesture to discover, so there the button always shows.
 */
function useMenuButton(): { openDrawer: () => void; alwaysShown: boolean } | undefined {
  const drawer = useFrameDrawer();
  const { platform } = useServices();
  const finePointer = useFinePointer();
  if (!drawer) return undefined;
  return {
    openDrawer: drawer.openDrawer,
    alwaysShown: platform.device.platform === 'web' && finePointer,
  };
}

function DashboardMenuButton(props: { openDrawer: () => void; alwaysShown: boolean }) {
  const Button = props.alwaysShown ? MenuButton : FocusMenuButton;
  return (
    <Button aria-label="Open navigation menu" onClick={props.openDrawer}>
      <MaterialIcon code={iconCodes.menu} />
    </Button>
  );
}

const listKeys = new WeakMap<readonly DashboardCard[], number>();
let nextListKey = 0;

function keyOf(list: readonly DashboardCard[]): number {
  let key = listKeys.get(list);
  if (key === undefined) listKeys.set(list, (key = nextListKey++));
  return key;
}

function DashboardContent({ activity }: { activity: DashboardActivity }) {
  const definition = useDefinition();
  const cards = resolveCards(activity, definition);
  // Keyed by the list, so the grid keeps its copy across rebuilds while the memo holds.
  return (
    <>
      <DashboardGrid key={keyOf(cards)} cards={cards} columns={activity.columns} />
      <PreparedRoutes routes={targetRoutes(cards)} />
    </>
  );
}

/** The screens this dashboard's buttons open: the ones its user is likely to open next. */
function targetRoutes(cards: readonly DashboardCard[]): readonly string[] {
  const routes = new Set<string>();
  for (const card of cards) {
    if (card.kind === 'dashboardButton') routes.add(card.target);
    else if (card.kind === 'gallery') routes.add(card.button.target);
  }
  return [...routes];
}

interface GridItem {
  readonly key: number;
  readonly card: DashboardCard;
}

interface GridState {
  readonly items: readonly GridItem[];
  readonly tiles: readonly Tile[];
}

const gridState = (items: readonly GridItem[]): GridState => ({
  items,
  tiles: items.map((item) => tileOf(item.card)),
});

const ScrollView = styled.div({
  flex: 1,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  containerType: 'inline-size',
  // Sideways drags are the drawer's edge swipe, never the browser's back gesture.
  touchAction: 'pan-y',
});

const Grid = styled.div({ display: 'grid' });
const Cell = styled.div({ position: 'relative' });

/**
 * How many of `count` cards to build: all of them on a page that is shown; on a page built ahead
 * of its push, one more each time the page is idle after the frame that drew the one before, so
 * that no frame lays out and paints the whole grid (the first use of a caption's font costs its
 * shaping there) in one task. Once built a card stays, and the push that shows the page builds
 * the rest at once.
 */
function useCardsInTurn(count: number): number {
  const prepared = usePagePrepared();
  const [built, setBuilt] = useState(prepared ? 0 : Number.POSITIVE_INFINITY);
  if (!prepared && built < count) setBuilt(Number.POSITIVE_INFINITY);
  useEffect(() => {
    if (built >= count) return;
    return whenIdle(() => startTransition(() => setBuilt((current) => current + 1)));
  }, [built, count]);
  return built;
}

/**
 * A scrolling staggered grid with square cells. Cell sizes come from the grid's own width
 * (container units), so nothing is measured and nothing moves once drawn.
 */
export function DashboardGrid(props: { cards: readonly DashboardCard[]; columns: number }) {
  const { columns } = props;
  const [grid, setGrid] = useState(() =>
    gridState(props.cards.map((card, index) => ({ key: index, card }))),
  );
  const remove = useCallback(
    (key: number) =>
      setGrid((current) => gridState(current.items.filter((item) => item.key !== key))),
    [],
  );
  const placements = placeTiles(grid.tiles, columns);
  const built = useCardsInTurn(grid.items.length);
  return (
    <ScrollView data-dashboard-grid="">
      <Grid
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: `calc(100cqw / ${columns})`,
        }}
      >
        {grid.items.map((item, index) => {
          const place = placements[index]!;
          if (place.rowSpan === 0 || index >= built) return null;
          return (
            <Cell
              key={item.key}
              data-card={item.card.kind}
              data-place={`${place.column},${place.row}`}
              style={{
                gridColumn: `${place.column + 1} / span ${place.columnSpan}`,
                gridRow: `${place.row + 1} / span ${place.rowSpan}`,
              }}
            >
              <DashboardCardView card={item.card} onRemove={() => remove(item.key)} />
            </Cell>
          );
        })}
      </Grid>
    </ScrollView>
  );
}

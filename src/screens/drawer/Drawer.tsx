import styled from '@emotion/styled';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import {
  useRef,
  type CSSProperties,
  type DOMAttributes,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { findActivityByRoute } from '../../definition/lookup.ts';
import { routeNames } from '../../definition/routeNames.ts';
import { buildDrawerTheme, cssColor, type ThemeSpec } from '../../definition/theme.ts';
import type { Activity, DrawerDefinition, DrawerDivider } from '../../definition/types.ts';
import { assetBackground } from '../../platform/assets.ts';
import { FaIcon, iconCodes, MaterialIcon } from '../basics/icons.tsx';
import { useDefinition } from '../appContext.tsx';
import { useNavigator, useScreenGate } from '../../navigation/navigationScope.tsx';
import { useFrameDrawer } from './drawerControl.ts';
import { InTurn, inTurns } from '../frame/InTurn.tsx';
import { muiTheme, textCss } from '../muiTheme.ts';

const drawerName = 'Navigation drawer';
/** The edge strip that a swipe to the right opens the drawer from. */
const edgeSwipeWidth = 20;

export function AppDrawer(props: { open: boolean; onClose: () => void }) {
  const closeSwipe = useSwipe(-1, props.onClose);
  return (
    <Drawer
      anchor="left"
      open={props.open}
      onClose={props.onClose}
      // The drawer stays inside its page, so a page pushed above hides it with the page.
      disablePortal
      keepMounted
      slotProps={{
        paper: {
          // The open drawer is a modal dialog; its name is the one its panel carries.
          role: 'dialog',
          'aria-modal': true,
          'aria-label': drawerName,
          sx: { width: 'min(304px, calc(100% - 56px))', touchAction: 'pan-y' },
          ...closeSwipe,
        },
      }}
    >
      <DrawerPanel open={props.open} />
    </Drawer>
  );
}

/** A drag of at least this length, mostly sideways, opens or closes the drawer. */
const swipeDistance = 24;

type SwipeHandlers = Pick<
  DOMAttributes<HTMLElement>,
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
  | 'onTouchCancel'
  | 'onPointerDown'
  | 'onPointerMove'
  | 'onPointerUp'
  | 'onPointerCancel'
>;

/**
 * Handlers that call `onSwipe` once per drag when a finger, a mouse with its button held or a
 * pen has moved `direction`-wards (1 right, -1 left) far enough, from a start point that
 * `accepts`. Fingers are followed through touch events (a second finger cancels), mice and pens
 * through pointer events. The elements using them carry `touch-action: pan-y`, so sideways
 * drags there are not the browser's back gesture.
 */
function useSwipe(
  direction: 1 | -1,
  onSwipe: () => void,
  accepts: (x: number, element: HTMLElement) => boolean = () => true,
): SwipeHandlers {
  const start = useRef<{ x: number; y: number; pointer?: number } | null>(null);
  const end = () => {
    start.current = null;
  };
  const move = (x: number, y: number) => {
    const from = start.current;
    if (!from) return;
    const dx = (x - from.x) * direction;
    if (dx >= swipeDistance && dx > Math.abs(y - from.y)) {
      start.current = null;
      onSwipe();
    }
  };
  return {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      const single = event.touches.length === 1 && touch !== undefined;
      start.current =
        single && accepts(touch.clientX, event.currentTarget)
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    onTouchMove: (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      if (touch && start.current?.pointer === undefined) move(touch.clientX, touch.clientY);
    },
    onTouchEnd: end,
    onTouchCancel: end,
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      if (!accepts(event.clientX, event.currentTarget)) return;
      start.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
      // A drag from the edge is not a text selection.
      event.preventDefault();
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (start.current?.pointer === event.pointerId) move(event.clientX, event.clientY);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (start.current?.pointer === event.pointerId) end();
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      if (start.current?.pointer === event.pointerId) end();
    },
  };
}

/** A swipe to the right that starts at the page's left edge opens the drawer. */
export function useEdgeSwipe(onSwipe: () => void): SwipeHandlers {
  return useSwipe(
    1,
    onSwipe,
    (x, element) => x - element.getBoundingClientRect().left <= edgeSwipeWidth,
  );
}

// The drawer's theme record is built on every build; the MUI theme made from it depends only
// on its two inputs, so it is made once per pair.
const drawerMuiThemes = new WeakMap<ThemeSpec, WeakMap<DrawerDefinition, Theme>>();

function drawerMuiTheme(surrounding: ThemeSpec, drawer: DrawerDefinition, spec: ThemeSpec): Theme {
  let byDrawer = drawerMuiThemes.get(surrounding);
  if (!byDrawer) drawerMuiThemes.set(surrounding, (byDrawer = new WeakMap()));
  let theme = byDrawer.get(drawer);
  if (!theme) byDrawer.set(drawer, (theme = muiTheme(spec)));
  return theme;
}

/**
 * The header (unless the drawer has none), the activities, a hairline and the About entry, under
 * the drawer's own theme. A
 * closed drawer builds its rows one at a time, each a frame apart; an open one at once.
 */
export function DrawerPanel({ open = true }: { open?: boolean }) {
  const definition = useDefinition();
  const { drawer } = definition;
  const surrounding = useTheme().spec;
  const spec = buildDrawerTheme(surrounding, drawer);
  const scheme = spec.colorScheme;
  const rows = drawer.items.map((item, index) => {
    if (item.kind === 'divider') {
      return (
        <li key={index}>
          <DividerLine divider={item} color={spec.divider?.color ?? scheme.onBackground} />
        </li>
      );
    }
    const activity = findActivityByRoute(definition, item.route);
    return activity ? (
      <li key={index}>
        <DrawerItemRow activity={activity} spec={spec} />
      </li>
    ) : null;
  });

  return (
    <ThemeProvider theme={drawerMuiTheme(surrounding, drawer, spec)}>
      <Panel
        aria-label={drawerName}
        style={{
          backgroundColor: cssColor(scheme.background),
          // Without the header the rows keep clear of the status bar and the drawer's top edge.
          ...(drawer.showHeader ? {} : { paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))' }),
        }}
      >
        {drawer.showHeader ? <DrawerHeader drawer={drawer} spec={spec} /> : null}
        <InTurn now={open}>
          <ItemList disablePadding>{inTurns(rows, open)}</ItemList>
          <DividerLine
            divider={{ kind: 'divider', height: 16, thickness: 0.4, indent: 0 }}
            color={scheme.onBackground}
          />
          <AboutRow spec={spec} />
        </InTurn>
      </Panel>
    </ThemeProvider>
  );
}

const Panel = styled.nav({ height: '100%', display: 'flex', flexDirection: 'column' });
const ItemList = styled(List)({ flex: 1, minHeight: 0, overflowY: 'auto' });

const Header = styled.div({
  flex: 'none',
  boxSizing: 'border-box',
  height: 'calc(160px + env(safe-area-inset-top, 0px))',
  marginBottom: 8,
  padding: '16px 16px 8px',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'flex-start',
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
});

function DrawerHeader({ drawer, spec }: { drawer: DrawerDefinition; spec: ThemeSpec }) {
  return (
    <Header
      style={{
        backgroundColor: cssColor(spec.colorScheme.primary),
        backgroundImage: drawer.headerImage ? assetBackground(drawer.headerImage) : undefined,
      }}
    >
      <div style={textCss(spec.primaryTextTheme.headline5)}>{drawer.headerTitle}</div>
      <div style={textCss(spec.primaryTextTheme.subtitle1)}>{drawer.headerSubtitle}</div>
    </Header>
  );
}

const DividerBox = styled.div({ flex: 'none', display: 'flex', alignItems: 'center' });
const Line = styled.div({ flex: 1 });

function DividerLine({ divider, color }: { divider: DrawerDivider; color: number }) {
  return (
    <DividerBox role="separator" style={{ height: divider.height }}>
      <Line
        style={{
          marginLeft: divider.indent,
          height: `${divider.thickness}px`,
          backgroundColor: cssColor(color),
        }}
      />
    </DividerBox>
  );
}

const Row = styled(ListItemButton)({ flex: 'none', minHeight: 56, padding: '0 16px', gap: 16 });
const Leading = styled.div({ display: 'flex', alignItems: 'center', justifyContent: 'center' });

function DrawerRow(props: {
  leading: ReactNode;
  title: string;
  spec: ThemeSpec;
  onClick: () => void;
}) {
  return (
    <Row onClick={props.onClick}>
      <Leading style={{ minWidth: props.spec.iconStyle.size + 5 }}>{props.leading}</Leading>
      <span style={rowTitleCss(props.spec)}>{props.title}</span>
    </Row>
  );
}

const rowTitleCss = (spec: ThemeSpec): CSSProperties => ({
  ...textCss(spec.textTheme.subtitle1),
  lineHeight: 1.5,
});

function DrawerItemRow({ activity, spec }: { activity: Activity; spec: ThemeSpec }) {
  const gate = useScreenGate();
  const navigator = useNavigator();
  return (
    <DrawerRow
      spec={spec}
      title={activity.title}
      leading={<FaIcon code={activity.icon} iconStyle={spec.iconStyle} />}
      onClick={() => void gate.closeDrawerAndOpen(navigator, activity)}
    />
  );
}

function AboutRow({ spec }: { spec: ThemeSpec }) {
  const navigator = useNavigator();
  const drawer = useFrameDrawer();
  const iconStyle = { ...spec.iconStyle, color: spec.colorScheme.primaryVariant };
  return (
    <DrawerRow
      spec={spec}
      title="About"
      leading={<MaterialIcon code={iconCodes.infoOutline} iconStyle={iconStyle} />}
      onClick={() => {
        drawer?.closeDrawer();
        navigator.push(routeNames.about);
      }}
    />
  );
}

import styled from '@emotion/styled';
import { useTheme } from '@mui/material/styles';
import { useContext, type CSSProperties, type ReactNode } from 'react';
import { findActivityByRoute } from '../../definition/lookup.ts';
import { cssColor, type CardStyle, type TextStyle } from '../../definition/theme.ts';
import type {
  CardTile,
  DashboardButton,
  DashboardCard,
  GalleryCard,
  LinkCard,
  Margin,
  NativeAdCard,
} from '../../definition/types.ts';
import { assetBackground } from '../../platform/assets.ts';
import { useDefinition, useServices } from '../appContext.tsx';
import { useNavigator, useScreenGate } from '../../navigation/navigationScope.tsx';
import { InkButton } from '../basics/InkButton.tsx';
import { useReleasedWhileCovered } from '../../navigation/pagePresence.ts';
import { launchUrl } from '../basics/launchUrl.ts';
import { textCss } from '../muiTheme.ts';
import { NativeAdViewContext } from '../ads/nativeAdView.ts';

const captionMinHeight = 67;
const captionGap = 2.5;
const nativeAdKind = 'adMobNative';

/** One card of a dashboard grid, filling its tile. */
export function DashboardCardView({
  card,
  onRemove,
}: {
  card: DashboardCard;
  onRemove: () => void;
}) {
  switch (card.kind) {
    case 'link':
      return <LinkCardView card={card} />;
    case 'dashboardButton':
      return <DashboardButtonView card={card} />;
    case 'gallery':
      return <GalleryCardView card={card} />;
    case 'nativeAd':
      return <NativeAdCardView card={card} onRemove={onRemove} />;
    case 'pictureOfTheDay':
      return null;
  }
}

// Dashboards are built on every hand-over, so their parts use static classes and inline values
// rather than per-build style objects.
const CardBox = styled.div({
  position: 'absolute',
  overflow: 'hidden',
  isolation: 'isolate',
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    zIndex: 1,
    borderRadius: 'inherit',
    border: 'var(--card-border)',
    pointerEvents: 'none',
  },
});

/**
 * A flat card inset by its margin and clipped to its shape. The border is drawn over the
 * content, so a cover image runs under it to the card's edge.
 */
function CardShape(props: {
  shape: CardStyle;
  color: number;
  margin: Margin;
  children?: ReactNode;
}) {
  const { shape, margin } = props;
  const style = {
    top: margin.top,
    right: margin.right,
    bottom: margin.bottom,
    left: margin.left,
    borderRadius: shape.cornerRadius,
    backgroundColor: cssColor(props.color),
    '--card-border': `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}`,
  } as CSSProperties;
  return <CardBox style={style}>{props.children}</CardBox>;
}

function useCaptionStyles(tile: CardTile): { title: TextStyle; subtitle: TextStyle } {
  const { textTheme, colorScheme } = useTheme().spec;
  return {
    title: tile.titleStyle ?? { ...textTheme.headline6, color: colorScheme.onSurface },
    subtitle: tile.subtitleStyle ?? { ...textTheme.subtitle2, color: colorScheme.onSurface },
  };
}

const TapArea = styled(InkButton)({
  position: 'absolute',
  inset: 0,
  display: 'block',
  textAlign: 'left',
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
});

const CaptionBand = styled.span({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  minHeight: captionMinHeight,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
});

const CaptionLine = styled.span({ lineHeight: 1.2, minHeight: '1.2em' });
const CaptionGap = styled.span({ height: captionGap, flex: 'none' });

/** The look shared by link cards and dashboard buttons: a button named by its title. */
function TileCard({ tile, onTap }: { tile: CardTile; onTap: () => void }) {
  const styles = useCaptionStyles(tile);
  // A covered dashboard gives its cards' decoded pictures back; the cache has them again at once.
  const released = useReleasedWhileCovered();
  return (
    <CardShape shape={tile.shape} color={tile.cardColor} margin={tile.margin}>
      <TapArea
        onClick={onTap}
        style={
          tile.image && !released ? { backgroundImage: assetBackground(tile.image) } : undefined
        }
      >
        <CaptionBand style={{ backgroundColor: cssColor(tile.captionColor) }}>
          <CaptionLine style={textCss(styles.title)}>{tile.title}</CaptionLine>
          <CaptionGap />
          <CaptionLine style={textCss(styles.subtitle)}>{tile.subtitle}</CaptionLine>
        </CaptionBand>
      </TapArea>
    </CardShape>
  );
}

function LinkCardView({ card }: { card: LinkCard }) {
  const { platform } = useServices();
  // Left uncaught on purpose: a URL that cannot be opened is reported, never shown.
  return <TileCard tile={card} onTap={() => void launchUrl(platform.urlLauncher, card.url)} />;
}

function useOpenTarget(button: DashboardButton): () => void {
  const definition = useDefinition();
  const gate = useScreenGate();
  const navigator = useNavigator();
  return () => {
    const target = findActivityByRoute(definition, button.target);
    if (target) void gate.openActivity(navigator, target);
  };
}

function DashboardButtonView({ card }: { card: DashboardButton }) {
  return <TileCard tile={card} onTap={useOpenTarget(card)} />;
}

const CountText = styled.span({
  position: 'absolute',
  zIndex: 2,
  pointerEvents: 'none',
  lineHeight: 1.2,
});

function GalleryCardView({ card }: { card: GalleryCard }) {
  const onTap = useOpenTarget(card.button);
  const { subtitle } = useCaptionStyles(card.button);
  return (
    <>
      <TileCard tile={card.button} onTap={onTap} />
      <CountText
        data-count=""
        style={{ ...textCss(subtitle), top: card.margin.top, left: card.margin.left }}
      >
        {card.countText}
      </CountText>
    </>
  );
}

function NativeAdCardView({ card, onRemove }: { card: NativeAdCard; onRemove: () => void }) {
  const definition = useDefinition();
  const { nativeRegistry } = useServices();
  const makeView = useContext(NativeAdViewContext);
  const owner = findActivityByRoute(definition, card.ownerRoute);
  const units = nativeRegistry.units;
  const eligible =
    owner?.kind === 'dashboard' &&
    (owner.nativeAdPlacement?.kinds.includes(nativeAdKind) ?? false) &&
    units.length > 0;
  return (
    <CardShape shape={card.shape} color={card.cardColor} margin={card.margin}>
      {eligible && makeView ? makeView({ activity: owner, units, onRemove }) : null}
    </CardShape>
  );
}

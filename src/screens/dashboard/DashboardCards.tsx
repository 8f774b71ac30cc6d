import styled from '@emotion/styled';
import { useTheme } from '@mui/material/styles';
import { useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useGalleryPictures } from '../basics/galleryPictures.ts';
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
  PictureItem,
  PictureOfTheDayCard,
} from '../../definition/types.ts';
import { thumbnailPath } from '../../definition/thumbnailPaths.ts';
import { dayNumber, msUntilNextDay, pictureOfDay } from './pictureOfTheDay.ts';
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
/**
 * Has to equal an entry of the owner's `nativeAdPlacement.kinds`, or the ad card stays empty.
 */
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
      return <PictureOfTheDayView card={card} />;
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
  // The border reaches the `::after` rule through a custom property, since an inline style cannot
  // address a pseudo-element.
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

function useCaptionStyles(tile: Pick<CardTile, 'titleStyle' | 'subtitleStyle'>): {
  title: TextStyle;
  subtitle: TextStyle;
} {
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

/**
 * Anchored to the tile's bottom edge, so text taller than the minimum height makes the band grow
 * upwards over the picture.
 */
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

/**
 * The minimum height equals one line, so an empty title or subtitle keeps its row and the other
 * line stays in place.
 */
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

/**
 * Lies over the tile as a sibling of it; without `pointerEvents: 'none'` a tap on the number would
 * not reach the button below.
 */
const CountText = styled.span({
  position: 'absolute',
  zIndex: 2,
  pointerEvents: 'none',
  lineHeight: 1.2,
});

/**
 * The count is drawn outside the button, so it does not become part of the button's accessible
 * name.
 */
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
  // Checking the kind first narrows the owner to a dashboard before its placement is read; a
  // missing owner or placement counts as not eligible.
  const eligible =
    owner?.kind === 'dashboard' &&
    (owner.nativeAdPlacement?.kinds.includes(nativeAdKind) ?? false) &&
    units.length > 0;
  // The shape is drawn with or without an ad, so an ineligible card shows as an empty tile in its
  // place.
  return (
    <CardShape shape={card.shape} color={card.cardColor} margin={card.margin}>
      {eligible && makeView ? makeView({ activity: owner, units, onRemove }) : null}
    </CardShape>
  );
}

/** The day in `timeZone`, moving on at its midnight while the page is up. */
function useDayNumber(timeZone: string): number {
  const { platform } = useServices();
  const nowMs = () => platform.clock.nowMicros() / 1000;
  const [day, setDay] = useState(() => dayNumber(nowMs(), timeZone));
  // Counts the timer's firings: a firing that finds the same day (the clocks went back) waits again.
  const [firings, setFirings] = useState(0);
  useEffect(() => {
    const now = () => platform.clock.nowMicros() / 1000;
    const timer = platform.timers.start(msUntilNextDay(now(), timeZone), () => {
      setDay(dayNumber(now(), timeZone));
      setFirings((count) => count + 1);
    });
    return () => timer.cancel();
  }, [platform, timeZone, firings]);
  return day;
}

/** The square copy a card shows of a picture; the largest, as a card is larger than a tile. */
const cardPicture = (item: PictureItem): string =>
  item.image.kind === 'asset'
    ? `url("/${thumbnailPath(item.image.path, 720)}")`
    : `url(${JSON.stringify(item.image.url)})`;

const PICTURE_OF_THE_DAY = 'Picture of the day';

/** Today's picture of a gallery with its title; a tap opens the viewer on it over the gallery. */
function PictureOfTheDayView({ card }: { card: PictureOfTheDayCard }) {
  const definition = useDefinition();
  const gate = useScreenGate();
  const navigator = useNavigator();
  const styles = useCaptionStyles(card);
  const released = useReleasedWhileCovered();
  const day = useDayNumber(card.timeZone);
  const found = findActivityByRoute(definition, card.gallery);
  const gallery = found?.kind === 'gallery' ? found : undefined;
  const content = useGalleryPictures(gallery);
  const index = gallery && pictureOfDay(gallery.pictureCount, definition.appId, day);
  // Until a list kept out of the page is in, the card is its shape alone.
  const item = index === undefined ? undefined : content?.[index];
  return (
    <CardShape shape={card.shape} color={card.cardColor} margin={card.margin}>
      {gallery && item && index !== undefined ? (
        <TapArea
          aria-label={`${item.title}, ${PICTURE_OF_THE_DAY}`}
          data-picture-of-the-day={item.slug}
          onClick={() =>
            void gate.runAction(gallery, () =>
              navigator.push(gallery.route, { openPicture: index }),
            )
          }
          style={released ? undefined : { backgroundImage: cardPicture(item) }}
        >
          <CaptionBand style={{ backgroundColor: cssColor(card.captionColor) }}>
            <CaptionLine style={textCss(styles.title)}>{item.title}</CaptionLine>
            <CaptionGap />
            <CaptionLine style={textCss(styles.subtitle)}>{PICTURE_OF_THE_DAY}</CaptionLine>
          </CaptionBand>
        </TapArea>
      ) : null}
    </CardShape>
  );
}

import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, type PointerEvent } from 'react';
import type { PictureItem } from '../../definition/types.ts';
import { thumbnailPath, THUMBNAIL_WIDTHS } from '../../definition/thumbnailPaths.ts';
import type { PictureMatch } from './searchPictures.ts';
import { cssColor } from '../../definition/theme.ts';
import { useNavigator, useScreenGate } from '../../navigation/navigationScope.tsx';
import type { SearchBarState, SearchResults } from './searchState.ts';

const resultAttribute = 'data-search-result';

const iosThemes = new WeakMap<Theme, Theme>();

/**
 * A copy of the page's theme with the iOS look for lists on every platform: rows highlight while
 * pressed instead of drawing a ripple.
 */
function iosListTheme(outer: Theme): Theme {
  let theme = iosThemes.get(outer);
  if (theme) return theme;
  theme = {
    ...outer,
    components: {
      ...outer.components,
      MuiListItemButton: {
        ...outer.components?.MuiListItemButton,
        defaultProps: { ...outer.components?.MuiListItemButton?.defaultProps, disableRipple: true },
      },
    },
  };
  iosThemes.set(outer, theme);
  return theme;
}

/**
 * The layer over the page content while a query is shown: the matching activities by title, then
 * the matching pictures under "Pictures", or "No matches found". A tap outside a result only closes the keyboard; the query stays. The layer
 * is backed by the page's background colour: the theme's text colours are chosen for that colour,
 * and over a page's background image (a dark one) they would not read.
 */
export function SearchOverlay(props: {
  results: Extract<SearchResults, { kind: 'matches' }>;
  searchBar: SearchBarState;
}) {
  const { activities, pictures } = props.results;
  const gate = useScreenGate();
  const navigator = useNavigator();
  const { colorScheme } = useTheme().spec;
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const target = event.target as Element;
    if (target.closest(`[${resultAttribute}]`) === null) props.searchBar.state.focus.unfocus();
  };
  return (
    <Box
      data-search-overlay=""
      // A landmark of its own: in a frame with an app bar the layer lies beside the page's main.
      component="section"
      aria-label="Search results"
      onPointerDown={onPointerDown}
      sx={{ position: 'absolute', inset: 0, backgroundColor: cssColor(colorScheme.background) }}
    >
      {activities.length === 0 && pictures.length === 0 ? (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography variant="subtitle2" component="p" sx={{ m: 0, textAlign: 'center' }}>
            No matches found
          </Typography>
        </Box>
      ) : (
        <ThemeProvider theme={iosListTheme}>
          <Box
            sx={{
              height: '100%',
              overflowY: 'auto',
              // iOS scrolling: the list bounces at its ends instead of glowing.
              overscrollBehaviorY: 'auto',
              WebkitOverflowScrolling: 'touch',
            }}
          >
            {activities.length > 0 ? (
              <List aria-label="Search results" disablePadding>
                {activities.map((activity, index) => (
                  <li key={`${activity.route}-${index}`}>
                    <ListItemButton
                      {...{ [resultAttribute]: '' }}
                      onClick={() => void gate.openActivity(navigator, activity)}
                      sx={{
                        minHeight: 56,
                        '&:active': { backgroundColor: 'action.selected' },
                      }}
                    >
                      <ListItemText primary={activity.title} />
                    </ListItemButton>
                  </li>
                ))}
              </List>
            ) : null}
            {pictures.length > 0 ? (
              <PictureResults
                pictures={pictures}
                onOpen={(match) =>
                  void gate.runAction(match.activity, () =>
                    navigator.push(match.activity.route, { openPicture: match.index }),
                  )
                }
              />
            ) : null}
          </Box>
        </ThemeProvider>
      )}
    </Box>
  );
}

const THUMBNAIL_SIZE = 48;

const thumbnailSource = (item: PictureItem): string =>
  item.image.kind === 'asset'
    ? `/${thumbnailPath(item.image.path, THUMBNAIL_WIDTHS[0])}`
    : item.image.url;

/** The pictures found, under their heading: each a thumbnail and the title. */
function PictureResults(props: {
  pictures: readonly PictureMatch[];
  onOpen: (match: PictureMatch) => void;
}) {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        component="h2"
        variant="overline"
        sx={{ display: 'block', px: 2, pt: 2, pb: 0.5, color: 'text.secondary' }}
      >
        Pictures
      </Typography>
      <List aria-labelledby={headingId} disablePadding>
        {props.pictures.map((match) => (
          <li key={`${match.activity.route}-${match.item.slug}`}>
            <ListItemButton
              {...{ [resultAttribute]: '' }}
              onClick={() => props.onOpen(match)}
              sx={{ minHeight: 64, gap: 2, '&:active': { backgroundColor: 'action.selected' } }}
            >
              <Box
                component="img"
                src={thumbnailSource(match.item)}
                alt=""
                loading="lazy"
                decoding="async"
                width={THUMBNAIL_SIZE}
                height={THUMBNAIL_SIZE}
                sx={{ flex: 'none', borderRadius: 1, objectFit: 'cover', bgcolor: 'action.hover' }}
              />
              <ListItemText primary={match.item.title} />
            </ListItemButton>
          </li>
        ))}
      </List>
    </Box>
  );
}

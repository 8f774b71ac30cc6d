import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { PointerEvent } from 'react';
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
 * The layer over the page content while a query is shown: the matching activities by title, or
 * "No matches found". A tap outside a result only closes the keyboard; the query stays. The layer
 * is backed by the page's background colour: the theme's text colours are chosen for that colour,
 * and over a page's background image (a dark one) they would not read.
 */
export function SearchOverlay(props: {
  results: Extract<SearchResults, { kind: 'matches' }>;
  searchBar: SearchBarState;
}) {
  const { activities } = props.results;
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
      onPointerDown={onPointerDown}
      sx={{ position: 'absolute', inset: 0, backgroundColor: cssColor(colorScheme.background) }}
    >
      {activities.length === 0 ? (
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
          </Box>
        </ThemeProvider>
      )}
    </Box>
  );
}

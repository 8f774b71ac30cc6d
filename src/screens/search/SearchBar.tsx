import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useState } from 'react';
import { cssColor, withOpacity } from '../../definition/theme.ts';
import { MaterialIcon } from '../basics/icons.tsx';
import { useHolderListener, useHolderState } from '../../core/stateHolder.ts';
import type { SearchBarState } from './searchState.ts';

const arrowBack = 0xe093;
const searchIcon = 0xe567;
export const revealMs = 400;
const revealCurve = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';
const statusBarInset = 'env(safe-area-inset-top, 0px)';
// A circle centred on the top-right corner with this radius (in the units CSS gives a circle's
// percentage) reaches the far corner of any box at least as wide as it is high.
const fullReveal = 'circle(142% at 100% 0)';
const noReveal = 'circle(0% at 100% 0)';

/**
 * The search field over the app bar, revealed from the top-right corner while the bar is open.
 * Closing it clears the field and reports the empty text, so the page content returns.
 */
export function SearchBar(props: {
  searchBar: SearchBarState;
  onSearchChanged: (text: string) => void;
}) {
  const { searchBar, onSearchChanged } = props;
  const state = useHolderState(searchBar);
  const { colorScheme } = useTheme().spec;
  const [text, setText] = useState('');
  const open = state.kind === 'searchOpen';

  const attachField = useCallback(
    (field: HTMLInputElement | null) => state.focus.attach(field),
    [state.focus],
  );
  // A focus request made while the field was hidden is applied once the bar is drawn open.
  useLayoutEffect(() => state.focus.apply());
  useHolderListener(searchBar, (next) => {
    if (next.kind !== 'searchClosed') return;
    setText('');
    onSearchChanged('');
  });

  const iconStyle = { color: colorScheme.onBackground, size: 24, opacity: 1 };
  const hint = cssColor(withOpacity(colorScheme.onBackground, 0.7));
  return (
    <Box
      data-search-bar={open ? 'open' : 'closed'}
      inert={!open}
      aria-hidden={!open}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: '100%',
        height: `calc(56px + ${statusBarInset})`,
        boxSizing: 'border-box',
        pt: statusBarInset,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        backgroundColor: '#fff',
        borderBottom: `0.3px solid ${cssColor(colorScheme.onBackground)}`,
        clipPath: open ? fullReveal : noReveal,
        visibility: open ? 'visible' : 'hidden',
        // Hidden only once the reverse reveal has played.
        transition: `clip-path ${revealMs}ms ${revealCurve}, visibility 0s linear ${open ? 0 : revealMs}ms`,
        zIndex: 1,
      }}
    >
      <InputBase
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onSearchChanged(event.target.value);
        }}
        placeholder="Search"
        inputRef={attachField}
        inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
        startAdornment={
          <IconButton
            aria-label="Close search"
            onClick={() => {
              setText('');
              onSearchChanged('');
              searchBar.add({ kind: 'closeSearch' });
            }}
            sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }}
          >
            <MaterialIcon code={arrowBack} iconStyle={iconStyle} />
          </IconButton>
        }
        endAdornment={
          <IconButton
            aria-label="Search"
            onClick={() => {
              onSearchChanged(text);
              searchBar.add({ kind: 'closeSearch' });
            }}
          >
            <MaterialIcon code={searchIcon} iconStyle={iconStyle} />
          </IconButton>
        }
        sx={{
          flex: 1,
          height: 48,
          borderRadius: '4px',
          backgroundColor: cssColor(colorScheme.background),
          '& input::placeholder': { color: hint, opacity: 1 },
        }}
      />
    </Box>
  );
}

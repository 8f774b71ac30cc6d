import Box from '@mui/material/Box';
import type { SearchBarState, SearchResults } from './searchState.ts';

/**
 * The layer over the page content while a query is shown. A tap outside a result only closes
 * the keyboard; the query stays.
 */
export function SearchOverlay(props: {
  results: Extract<SearchResults, { kind: 'matches' }>;
  searchBar: SearchBarState;
}) {
  return (
    <Box
      data-search-overlay=""
      onPointerDown={() => props.searchBar.state.focus.unfocus()}
      sx={{ position: 'absolute', inset: 0, backgroundColor: 'transparent' }}
    />
  );
}

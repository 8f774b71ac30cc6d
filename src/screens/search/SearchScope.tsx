import { createContext, useContext, useState, type ReactNode } from 'react';
import { useDefinition } from '../appContext.tsx';
import { searchActivities } from './searchActivities.ts';
import { preparePictureSearch, searchPictures } from './searchPictures.ts';
import { useHolderListener } from '../../core/stateHolder.ts';
import { whenIdle } from '../../core/idle.ts';
import { SearchBarState, SearchResultsState } from './searchState.ts';

interface SearchHolders {
  readonly searchBar: SearchBarState;
  readonly results: SearchResultsState;
}

const SearchContext = createContext<SearchHolders | null>(null);

/** A page's own search holders, created with the page; nothing of a search outlives it. */
export function SearchScope({ children }: { children: ReactNode }) {
  const { activities } = useDefinition();
  const [holders] = useState<SearchHolders>(() => ({
    searchBar: new SearchBarState(),
    results: new SearchResultsState(
      (query) => searchActivities(query, activities),
      (query) => searchPictures(query, activities),
    ),
  }));
  // The pictures' index is made once the bar has opened, before the first key needs it.
  useHolderListener(holders.searchBar, (state) => {
    if (state.kind === 'searchOpen') whenIdle(() => preparePictureSearch(activities));
  });
  return <SearchContext.Provider value={holders}>{children}</SearchContext.Provider>;
}

export function useSearchHolders(): SearchHolders {
  const holders = useContext(SearchContext);
  if (holders === null) throw new Error('Search state is read outside a frame');
  return holders;
}

import { createContext, useContext, useState, type ReactNode } from 'react';
import type { GalleryActivity } from '../../definition/types.ts';
import { useDefinition, useServices } from '../appContext.tsx';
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
  const { pictures } = useServices();
  const [holders] = useState<SearchHolders>(() => {
    const picturesOf = (gallery: GalleryActivity) => pictures.peek(gallery);
    return {
      searchBar: new SearchBarState(),
      results: new SearchResultsState(
        (query) => searchActivities(query, activities, (activity) => pictures.keywordsOf(activity)),
        (query) => searchPictures(query, activities, picturesOf),
      ),
    };
  });
  // Once the bar has opened: the galleries' lists the page does not carry are fetched (a query
  // typed meanwhile is searched again once they are in), and the pictures' index is made before
  // the first key needs it.
  useHolderListener(holders.searchBar, (state) => {
    if (state.kind !== 'searchOpen') return;
    void pictures.every(activities).then(() => {
      holders.results.searchAgain();
      whenIdle(() => preparePictureSearch(activities, (gallery) => pictures.peek(gallery)));
    });
  });
  return <SearchContext.Provider value={holders}>{children}</SearchContext.Provider>;
}

export function useSearchHolders(): SearchHolders {
  const holders = useContext(SearchContext);
  if (holders === null) throw new Error('Search state is read outside a frame');
  return holders;
}

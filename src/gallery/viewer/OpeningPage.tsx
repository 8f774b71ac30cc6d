import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PictureItem } from '../../definition/types.ts';
import { decodeElement } from '../../platform/imageDecoding.ts';
import { useViewportSize } from '../../screens/basics/viewport.ts';
import { toolbarHeight } from '../../screens/frame/FrameAppBar.tsx';
import { flyFromTile, type FlightStart } from './flight.ts';
import { CONTAINED_LOOK } from './ViewerPage.tsx';
import { viewerSource } from './viewerSource.ts';

interface OpeningPageProps {
  readonly item: PictureItem;
  readonly placeholder: string | undefined;
  /** The flight from the tapped tile, while it is to come or under way. */
  readonly flight: FlightStart | undefined;
  readonly onLanded: () => void;
  readonly background: string;
}

/**
 * The grid's app bar, in the activity's colours, stays as it is while the picture flies: the
 * page's background fades in below it and the picture flies under it, as the viewer's own bar
 * will lie over the picture once it has landed.
 */
const APP_BAR_BOTTOM = `calc(${toolbarHeight}px + env(safe-area-inset-top, 0px))`;
const BELOW_APP_BAR = { position: 'absolute', inset: `${APP_BAR_BOTTOM} 0 0 0` } as const;
const UNDER_APP_BAR = {
  position: 'absolute',
  inset: 0,
  clipPath: `inset(${APP_BAR_BOTTOM} 0 0 0)`,
} as const;

/**
 * The viewer's first page as it looks before the pager is built: the tapped picture contained
 * on the page, where the pager's page will show it. The picture flies there from its tile as
 * the page's background fades in over the page below; the pager takes its place once it has
 * landed. One picture flies: the tile's, until the full one is decoded, and then the full one.
 */
export function OpeningPage({ item, placeholder, flight, onLanded, background }: OpeningPageProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  const flying = useRef<HTMLDivElement>(null);
  const [full, setFull] = useState<HTMLImageElement | null>(null);
  const [fullDecoded, setFullDecoded] = useState(false);
  useEffect(() => {
    if (!full || !placeholder) return;
    let live = true;
    decodeElement(full).then(
      () => {
        if (live) setFullDecoded(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [full, placeholder]);
  const stand = placeholder !== undefined && !fullDecoded;
  // Started in the commit of the tap's own render, so the frame that first draws the viewer
  // draws the picture on its tile.
  const start = useRef(flight);
  useLayoutEffect(() => {
    const from = start.current;
    if (!from || !flying.current) return;
    const run = flyFromTile(flying.current, backdrop.current, from);
    let live = true;
    void run.landed.then(() => {
      if (live) onLanded();
    });
    return () => {
      live = false;
      run.cancel();
    };
  }, [onLanded]);
  const src = viewerSource(item, useViewportSize());
  return (
    <div className="picture-viewer" style={{ position: 'absolute', inset: 0 }}>
      <div ref={backdrop} style={{ ...BELOW_APP_BAR, background: '#000' }}>
        <div style={{ position: 'absolute', inset: 0, background }} />
      </div>
      <div style={UNDER_APP_BAR}>
        <div ref={flying} style={{ position: 'absolute', inset: 0 }}>
          <img
            ref={setFull}
            src={src}
            alt={item.title}
            decoding="async"
            draggable={false}
            // Hidden, not left out: it decodes meanwhile. A part of it drawn around the tile's
            // square would show a second copy of the picture.
            style={stand ? { ...CONTAINED_LOOK, visibility: 'hidden' } : CONTAINED_LOOK}
          />
          {stand ? <img src={placeholder} alt="" draggable={false} style={CONTAINED_LOOK} /> : null}
        </div>
      </div>
    </div>
  );
}

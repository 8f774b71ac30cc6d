import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { StateHolder } from '../../core/stateHolder.ts';
import type { GalleryActivity, PictureItem } from '../../definition/types.ts';
import { PageEntryContext, PageShownContext } from '../../navigation/pagePresence.ts';
import { useDefinition } from '../../screens/appContext.tsx';
import { InTurn } from '../../screens/frame/InTurn.tsx';
import { muiTheme } from '../../screens/muiTheme.ts';
import { Spinner } from '../Spinner.tsx';
import { PictureViewer } from './PictureViewer.tsx';
import {
  MAIN_LOOK,
  OVERLAY_LOOK,
  PageButtons,
  ROOT_LOOK,
  ViewerAppBar,
  ViewerControls,
} from './viewerChrome.tsx';

const ignore = () => {};

/**
 * The viewer's boxes, bars and buttons, built once out of sight while the grid is idle and then
 * dropped. Their styles are made the first time they are built and stay in the page's style
 * sheet; made in the tap that opens the viewer instead, they would add rules to the sheet there,
 * and every element of the page would have to be styled again before the viewer's first frame.
 */
export function ViewerStyles({
  activity,
  onBuilt,
}: {
  activity: GalleryActivity;
  onBuilt: () => void;
}) {
  const definition = useDefinition();
  const theme = muiTheme(activity.theme ?? definition.theme);
  const [middle] = useState(() => new StateHolder(1));
  // In three turns, a frame apart: no one commit inserts all of the viewer's rules.
  return (
    <ThemeProvider theme={theme}>
      <Box aria-hidden sx={{ display: 'none' }}>
        <Box sx={ROOT_LOOK}>
          <Box component="main" sx={MAIN_LOOK}>
            <PageButtons count={3} position={middle} onPrevious={ignore} onNext={ignore} />
            <InTurn>
              <ViewerControls wallpaper onZoom={ignore} onShare={ignore} onWallpaper={ignore} />
              <Box sx={OVERLAY_LOOK}>
                <Spinner />
              </Box>
              <InTurn>
                <ViewerAppBar items={[]} position={middle} onBack={ignore} />
                <InTurn>
                  <OpenedOnce activity={activity} />
                  <WhenBuilt onBuilt={onBuilt} />
                </InTurn>
              </InTurn>
            </InTurn>
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** A picture with nothing to fetch: an empty data address. */
const STAND_IN: readonly PictureItem[] = [
  { image: { kind: 'network', url: 'data:,' }, title: '', description: '', fileName: '', slug: '' },
];

/**
 * The viewer's opening render once, on a stand-in picture, dropped right after its commit: the
 * code of that render is compiled then, not in the tap that opens the viewer. It belongs to no
 * page entry and is not shown, so it takes no keys and shows no banner.
 */
function OpenedOnce({ activity }: { activity: GalleryActivity }) {
  const [done, setDone] = useState(false);
  useEffect(() => setDone(true), []);
  if (done) return null;
  return (
    <PageEntryContext.Provider value={undefined}>
      <PageShownContext.Provider value={false}>
        <PictureViewer items={STAND_IN} startPosition={0} activity={activity} />
      </PageShownContext.Provider>
    </PageEntryContext.Provider>
  );
}

function WhenBuilt({ onBuilt }: { onBuilt: () => void }) {
  useEffect(onBuilt, [onBuilt]);
  return null;
}

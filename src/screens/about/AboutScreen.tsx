/*
 * Draws the About page inside the shared screen frame: a centred column of version line, extra
 * entries, app title, separator line and a button that opens the developer's page. Version and
 * title come from the app-wide definition, the other texts and the link from the activity.
 * `AboutScreen` sets the backdrop and `AboutColumn` lays out the content, mixing fixed gaps with
 * weighted flexible ones. Nothing here holds state; the output follows from the activity, the
 * definition and the theme.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { TextRole } from '../../definition/theme.ts';
import { cssColor } from '../../definition/theme.ts';
import type { AboutActivity } from '../../definition/types.ts';
import { AlwaysShownScrollbar } from '../basics/AlwaysShownScrollbar.tsx';
import { useDefinition, useServices } from '../appContext.tsx';
import { launchUrl } from '../basics/launchUrl.ts';
import { textCss } from '../muiTheme.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';

/**
 * Darkens the page only when the activity has a background. The button has it in every case,
 * repeated for hover so that Material UI's own hover colour does not replace it.
 */
const tint = 'rgba(0, 0, 0, 0.45)';

// Like every screen, rebuilt only when its activity changes, not on every push and pop.
export const AboutScreen = memo(function AboutScreen({ activity }: { activity: AboutActivity }) {
  return (
    <ScreenFrame activity={activity}>
      <Box sx={{ height: '100%', backgroundColor: activity.background ? tint : 'transparent' }}>
        <AlwaysShownScrollbar>
          <AboutColumn activity={activity} />
        </AlwaysShownScrollbar>
      </Box>
    </ScreenFrame>
  );
});

/**
 * Neither grows nor shrinks, so spare height goes to the `Flexible` spaces alone.
 */
const Gap = ({ height }: { height: number }) => <Box sx={{ flex: 'none', height }} />;
/**
 * The zero basis makes the weight alone decide the share. The weights in the column are 1, 3 and
 * 1, so 500 spare pixels become 100 above the button and 400 below it.
 */
const Flexible = ({ weight }: { weight: number }) => <Box sx={{ flex: `${weight} 1 0px` }} />;

/** At least as tall as the page, so the flexible spaces share what the texts leave free. */
function AboutColumn({ activity }: { activity: AboutActivity }) {
  const definition = useDefinition();
  const { platform } = useServices();
  const { textTheme, colorScheme } = useTheme().spec;
  const onSurface = colorScheme.onSurface;
  // `onSurface` comes after the spread and so replaces the role's own colour. The zero margin
  // removes the browser's default for `p` and `h2`, leaving the vertical spacing to the gaps.
  const text = (role: TextRole) => ({ ...textCss({ ...textTheme[role], color: onSurface }), m: 0 });

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 2,
        boxSizing: 'border-box',
      }}
    >
      <Gap height={32} />
      <Box component="p" sx={text('overline')}>
        {`VERSION ${definition.builderVersion} / ${definition.appVersion}`}
      </Box>
      {activity.extraEntries.map((entry, index) => (
        <Box key={index} component="p" sx={text('body2')}>
          {entry}
        </Box>
      ))}
      <Gap height={24} />
      <Box component="h2" sx={text('headline4')}>
        {definition.title}
      </Box>
      <Gap height={4} />
      <Box component="p" sx={{ ...text('headline5'), whiteSpace: 'pre', minHeight: '1.2em' }}>
        {activity.separator}
      </Box>
      <Flexible weight={1} />
      <Gap height={8} />
      <Button
        variant="outlined"
        onClick={() => void launchUrl(platform.urlLauncher, activity.developerPageUrl)}
        sx={{
          ...text('button'),
          flex: 'none',
          backgroundColor: tint,
          border: `1px solid ${cssColor(onSurface)}`,
          '&:hover': { backgroundColor: tint, border: `1px solid ${cssColor(onSurface)}` },
        }}
      >
        DEVELOPER&apos;S PAGE (AD)
      </Button>
      <Gap height={16} />
      <Box component="p" sx={{ ...text('body2'), minHeight: '1.2em' }} />
      <Gap height={32} />
      <Flexible weight={3} />
      <Flexible weight={1} />
      <Gap height={8} />
      <Gap height={10} />
    </Box>
  );
}

import BatteryFull from '@mui/icons-material/BatteryFull';
import NetworkCell from '@mui/icons-material/NetworkCell';
import Wifi from '@mui/icons-material/Wifi';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { Clock, Timers } from '../../core/time.ts';

/** What the crop frame shows over the picture: nothing, or what a phone draws over a wallpaper. */
export type PreviewMode = 'off' | 'home' | 'lock';

/** "Preview" goes round these in turn. */
export function nextPreviewMode(mode: PreviewMode): PreviewMode {
  return mode === 'off' ? 'home' : mode === 'home' ? 'lock' : 'off';
}

export const PREVIEW_NAMES: Readonly<Record<Exclude<PreviewMode, 'off'>, string>> = {
  home: 'Home screen preview',
  lock: 'Lock screen preview',
};

// Translucent enough that the picture shows through everything drawn over it.
const ink = 'rgba(255, 255, 255, 0.92)';
const glass = 'rgba(255, 255, 255, 0.38)';
const dockGlass = 'rgba(255, 255, 255, 0.22)';
const shadow = '0 0 0.6cqw rgba(0, 0, 0, 0.55)';

/** Screen sizes of a phone's home and lock screen, in CSS pixels of the screen itself. */
const statusBarHeight = 24;
const iconSize = 48;
const iconCell = 84;
const dockHeight = 76;
const clockSize = 72;

export interface ScreenPreviewProps {
  readonly mode: Exclude<PreviewMode, 'off'>;
  /** The screen the frame stands for, in CSS pixels: the preview is drawn to its scale. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly clock: Clock;
  readonly timers: Timers;
}

/**
 * The home screen (status bar, a grid of app icons, a dock) or the lock screen (status bar, a
 * large clock and the date) at the frame's size, over the picture in the frame. It is drawn on
 * the page only; the cropped picture never contains it.
 */
export function ScreenPreview({
  mode,
  screenWidth,
  screenHeight,
  clock,
  timers,
}: ScreenPreviewProps) {
  const now = useMinuteClock(clock, timers);
  // Lengths in pixels of the screen, as shares of the frame's width (the layer is a container).
  const px = (n: number) => `${((n / Math.max(1, screenWidth)) * 100).toFixed(3)}cqw`;
  const time = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    now,
  );
  return (
    <Box
      role="img"
      aria-label={PREVIEW_NAMES[mode]}
      data-screen-preview={mode}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: ink,
        fontFamily: 'Roboto, sans-serif',
        textShadow: shadow,
        userSelect: 'none',
      }}
    >
      <StatusBar time={mode === 'home' ? time : ''} px={px} />
      {mode === 'home' ? (
        <HomeScreen px={px} screenWidth={screenWidth} screenHeight={screenHeight} />
      ) : (
        <LockScreen px={px} now={now} time={time} />
      )}
    </Box>
  );
}

/** The current time, renewed at each new minute. */
function useMinuteClock(clock: Clock, timers: Timers): Date {
  const read = () => new Date(Math.trunc(clock.nowMicros() / 1000));
  const [now, setNow] = useState(read);
  useEffect(() => {
    const msPerMinute = 60_000;
    const untilNextMinute = msPerMinute - (Math.trunc(clock.nowMicros() / 1000) % msPerMinute);
    const timer = timers.start(untilNextMinute, () =>
      setNow(new Date(Math.trunc(clock.nowMicros() / 1000))),
    );
    return () => timer.cancel();
  }, [clock, timers, now]);
  return now;
}

type Px = (n: number) => string;

function StatusBar({ time, px }: { time: string; px: Px }) {
  const icon = { fontSize: px(15), filter: 'drop-shadow(0 0 0.5cqw rgba(0, 0, 0, 0.5))' };
  return (
    <Box
      sx={{
        flex: 'none',
        height: px(statusBarHeight),
        px: px(14),
        display: 'flex',
        alignItems: 'center',
        gap: px(4),
        fontSize: px(13),
        fontWeight: 500,
      }}
    >
      <Box sx={{ flex: 1 }}>{time}</Box>
      <Wifi sx={icon} />
      <NetworkCell sx={icon} />
      <BatteryFull sx={icon} />
    </Box>
  );
}

function HomeScreen({
  px,
  screenWidth,
  screenHeight,
}: {
  px: Px;
  screenWidth: number;
  screenHeight: number;
}) {
  const columns = Math.min(10, Math.max(4, Math.round(screenWidth / 90)));
  const free = screenHeight - statusBarHeight - dockHeight - 40;
  const rows = Math.min(6, Math.max(1, Math.floor((free * 0.8) / iconCell)));
  const dockIcons = Math.min(columns, 5);
  const appIcon = (key: number) => (
    <Box key={key} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        sx={{
          width: px(iconSize),
          height: px(iconSize),
          borderRadius: '32%',
          backgroundColor: glass,
          boxShadow: shadow,
        }}
      />
      <Box
        sx={{
          mt: px(6),
          width: px(36),
          height: px(6),
          borderRadius: px(3),
          backgroundColor: glass,
        }}
      />
    </Box>
  );
  return (
    <>
      <Box
        sx={{
          flex: 1,
          pt: px(24),
          px: px(12),
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          gridAutoRows: px(iconCell),
          alignContent: 'start',
        }}
      >
        {Array.from({ length: columns * rows }, (_, i) => appIcon(i))}
      </Box>
      <Box
        sx={{
          flex: 'none',
          height: px(dockHeight),
          mx: px(12),
          mb: px(16),
          borderRadius: px(28),
          backgroundColor: dockGlass,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {Array.from({ length: dockIcons }, (_, i) => (
          <Box
            key={i}
            sx={{
              width: px(iconSize),
              height: px(iconSize),
              borderRadius: '32%',
              backgroundColor: glass,
            }}
          />
        ))}
      </Box>
    </>
  );
}

function LockScreen({ px, now, time }: { px: Px; now: Date; time: string }) {
  const date = new Intl.DateTimeFormat(undefined, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(now);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: px(56),
      }}
    >
      <Box sx={{ fontSize: px(clockSize), fontWeight: 300, lineHeight: 1.1 }}>{time}</Box>
      <Box sx={{ mt: px(8), fontSize: px(17), fontWeight: 400 }}>{date}</Box>
    </Box>
  );
}

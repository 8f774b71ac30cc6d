import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useViewportSize } from './viewport.ts';

const thickness = 6;
const minThumb = 18;

interface Thumb {
  readonly top: number;
  readonly height: number;
}

function thumbOf(element: HTMLElement): Thumb | null {
  const { clientHeight, scrollHeight, scrollTop } = element;
  if (scrollHeight <= clientHeight + 0.5) return null;
  const height = Math.max(minThumb, (clientHeight * clientHeight) / scrollHeight);
  const travel = clientHeight - height;
  return { top: (scrollTop / (scrollHeight - clientHeight)) * travel, height };
}

/**
 * A vertical scroll view whose thumb is drawn by the page and never fades, whatever the
 * browser's own scrollbars do (phones hide theirs while nothing scrolls). Like a phone's, the
 * thumb is drawn only when there is something to scroll.
 */
export function AlwaysShownScrollbar({ children }: { children: ReactNode }) {
  const view = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  // Rebuilt on every rotation, since the content may change height with the width.
  useViewportSize();
  const update = () => {
    const element = view.current;
    if (!element) return;
    const next = thumbOf(element);
    setThumb((current) =>
      current?.top === next?.top && current?.height === next?.height ? current : next,
    );
  };
  useLayoutEffect(update);

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={view}
        data-scroll-view=""
        onScroll={update}
        sx={{
          height: '100%',
          overflowY: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {children}
      </Box>
      {thumb && (
        <Box
          aria-hidden="true"
          data-scrollbar-thumb=""
          sx={{
            position: 'absolute',
            right: 2,
            top: 0,
            width: thickness,
            height: thumb.height,
            transform: `translateY(${thumb.top}px)`,
            borderRadius: thickness / 2,
            backgroundColor: 'rgba(0, 0, 0, 0.4)',
            pointerEvents: 'none',
          }}
        />
      )}
    </Box>
  );
}

import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { StateHolder } from '../../core/stateHolder.ts';
import { MAX_BLUR, MAX_DIM_PERCENT } from './cropEffects.ts';
import { driveSlider, type SliderDrive } from './sliderDrive.ts';

export interface AdjustValues {
  /** Percent, 0 to `MAX_DIM_PERCENT`. */
  readonly dim: number;
  /** Pixels of the screen, 0 to `MAX_BLUR`. */
  readonly blur: number;
}

export interface AdjustPanelProps {
  readonly id: string;
  /** The sliders' values, kept while the panel is closed. */
  readonly values: StateHolder<AdjustValues>;
  /** Escape in the panel: it closes and the focus goes back to its button. */
  readonly onClose: () => void;
  /** The panel's surface, the crop page's bar colour. */
  readonly background: string;
  /** Its text and sliders, readable on `background`. */
  readonly foreground: string;
}

/**
 * "Dim" and "Blur" for the wallpaper, below the crop view. A step of a slider reaches the holder
 * at once and renders nothing: the slider shows it in place (see `driveSlider`).
 */
export const AdjustPanel = memo(function AdjustPanel({
  id,
  values: holder,
  onClose,
  background,
  foreground,
}: AdjustPanelProps) {
  // Read once: the panel is where the values change, and its sliders show each step themselves.
  const [values] = useState(() => holder.state);
  const onDim = useCallback((dim: number) => holder.publish({ ...holder.state, dim }), [holder]);
  const onBlur = useCallback((blur: number) => holder.publish({ ...holder.state, blur }), [holder]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };
  return (
    <Box
      id={id}
      role="group"
      aria-label="Adjust"
      onKeyDown={onKeyDown}
      sx={{ flex: 'none', px: 2, py: 0.5, backgroundColor: background, color: foreground }}
    >
      <SliderRow
        label="Dim"
        value={values.dim}
        max={MAX_DIM_PERCENT}
        valueText={percent}
        onChange={onDim}
      />
      <SliderRow
        label="Blur"
        value={values.blur}
        max={MAX_BLUR}
        valueText={String}
        onChange={onBlur}
      />
    </Box>
  );
});

const percent = (value: number) => `${value} %`;

interface SliderRowProps {
  readonly label: string;
  /** The value the row opens with; from then on the row keeps its own. */
  readonly value: number;
  readonly max: number;
  readonly valueText: (value: number) => string;
  readonly onChange: (value: number) => void;
}

const step = 1;
const shiftStep = 10;

const SliderRow = memo(function SliderRow({
  label,
  value: initial,
  max,
  valueText,
  onChange,
}: SliderRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const readout = useRef<HTMLDivElement>(null);
  const drive = useRef<SliderDrive | null>(null);
  // The value the slider is rendered with: the last one a run of steps ended on. In between,
  // the slider in the page is ahead of it.
  const [rendered, setRendered] = useState(initial);
  const latest = useRef({ onChange, valueText });
  useEffect(() => {
    latest.current = { onChange, valueText };
  });
  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    const driven = driveSlider(element, initial, {
      min: 0,
      max,
      step,
      shiftStep,
      valueText: (value) => latest.current.valueText(value),
      readout: () => readout.current,
      onValue: (value) => latest.current.onChange(value),
      onSettle: setRendered,
    });
    drive.current = driven;
    return () => {
      drive.current = null;
      driven.detach();
    };
    // The starting value is read once; later values are the drive's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [max]);
  // A change the slider reports itself (an assistive technology setting the input's value).
  const onSliderChange = (next: number) => {
    const driven = drive.current;
    if (driven !== null && driven.value !== next) {
      driven.set(next);
      onChange(next);
    }
    setRendered(next);
  };
  return (
    <Box ref={row} sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}>
      {/* The slider carries the name itself; the label would only repeat it. */}
      <Box aria-hidden sx={{ width: 40, flex: 'none', fontSize: 14, fontWeight: 500 }}>
        {label}
      </Box>
      <Slider
        aria-label={label}
        getAriaValueText={valueText}
        value={rendered}
        min={0}
        max={max}
        step={step}
        shiftStep={shiftStep}
        onChange={(_, next) => onSliderChange(Array.isArray(next) ? next[0]! : next)}
        sx={{ flex: 1, color: 'inherit' }}
      />
      <Box
        ref={readout}
        aria-hidden
        sx={{ width: 44, flex: 'none', textAlign: 'right', fontSize: 14, whiteSpace: 'nowrap' }}
      >
        {valueText(rendered)}
      </Box>
    </Box>
  );
});

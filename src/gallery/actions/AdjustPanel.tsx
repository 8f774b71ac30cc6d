import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { memo, useCallback, useId, type KeyboardEvent } from 'react';
import { useHolderState, type StateHolder } from '../../platform/stateHolder.ts';
import { MAX_BLUR, MAX_DIM_PERCENT } from './cropEffects.ts';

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
  /** A dark colour under the panel's white text and sliders. */
  readonly background: string;
}

const panelText = '#ffffff';

/** "Dim" and "Blur" for the wallpaper, below the crop view. */
export const AdjustPanel = memo(function AdjustPanel({
  id,
  values: holder,
  onClose,
  background,
}: AdjustPanelProps) {
  const values = useHolderState(holder);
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
      sx={{ flex: 'none', px: 2, py: 0.5, backgroundColor: background, color: panelText }}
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
  readonly value: number;
  readonly max: number;
  readonly valueText: (value: number) => string;
  readonly onChange: (value: number) => void;
}

const SliderRow = memo(function SliderRow({
  label,
  value,
  max,
  valueText,
  onChange,
}: SliderRowProps) {
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}>
      <Box id={labelId} sx={{ width: 40, flex: 'none', fontSize: 14, fontWeight: 500 }}>
        {label}
      </Box>
      <Slider
        aria-labelledby={labelId}
        getAriaValueText={valueText}
        value={value}
        min={0}
        max={max}
        step={1}
        shiftStep={10}
        onChange={(_, next) => onChange(Array.isArray(next) ? next[0]! : next)}
        sx={{ flex: 1, color: panelText }}
      />
      <Box
        aria-hidden
        sx={{ width: 44, flex: 'none', textAlign: 'right', fontSize: 14, whiteSpace: 'nowrap' }}
      >
        {valueText(value)}
      </Box>
    </Box>
  );
});

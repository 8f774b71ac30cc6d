import { sliderClasses } from '@mui/material/Slider';

/** What one slider of the Adjust panel needs to be moved without rendering it again. */
export interface SliderDriveOptions {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** The step of Page Up / Page Down and of the arrow keys with Shift. */
  readonly shiftStep: number;
  readonly valueText: (value: number) => string;
  /** The element that shows the value as text beside the slider, if any. */
  readonly readout?: () => HTMLElement | null;
  /** Every new value, at once. */
  readonly onValue: (value: number) => void;
  /** The end of a run of steps (the key let go, the finger lifted, the focus gone). */
  readonly onSettle: (value: number) => void;
}

export interface SliderDrive {
  /** Shows `value` on the slider (a value that came another way) and takes it as the current one. */
  set(value: number): void;
  readonly value: number;
  detach(): void;
}

/** Pointer moves after which a press counts as a drag, as the slider itself counts them. */
const dragMoves = 2;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The value `current` steps to with `key`, or undefined for a key that does not move it. */
export function keyedValue(
  key: string,
  shift: boolean,
  current: number,
  { min, max, step, shiftStep }: Pick<SliderDriveOptions, 'min' | 'max' | 'step' | 'shiftStep'>,
): number | undefined {
  const by = shift ? shiftStep : step;
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return clamp(current + by, min, max);
    case 'ArrowDown':
    case 'ArrowLeft':
      return clamp(current - by, min, max);
    case 'PageUp':
      return clamp(current + shiftStep, min, max);
    case 'PageDown':
      return clamp(current - shiftStep, min, max);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

/** The value under a finger `share` of the way along the track (0 to 1), on the step grid. */
export function pointedValue(
  share: number,
  { min, max, step }: Pick<SliderDriveOptions, 'min' | 'max' | 'step'>,
): number {
  const raw = min + clamp(share, 0, 1) * (max - min);
  return clamp(Math.round((raw - min) / step) * step + min, min, max);
}

/**
 * Moves a rendered MUI slider by keys and by pointer itself: each step writes the thumb's and the
 * track's position, the input's value and ARIA values and the readout straight into the page,
 * instead of rendering the slider again for every step. The slider's own handlers never see
 * these keys and presses; `onSettle` tells the owner the value to render the slider with once
 * the run of steps ends, so that a later render shows what the page already shows.
 *
 * `row` holds the slider; the listeners are on it, in the capture phase, ahead of the slider's.
 */
export function driveSlider(
  row: HTMLElement,
  initial: number,
  options: SliderDriveOptions,
): SliderDrive {
  const { min, max, valueText, onValue, onSettle } = options;
  let value = initial;
  const root = () => row.querySelector<HTMLElement>(`.${sliderClasses.root}`);
  const part = (name: string) => root()?.querySelector<HTMLElement>(`.${name}`) ?? null;
  const input = () => root()?.querySelector<HTMLInputElement>('input[type="range"]') ?? null;

  const show = (next: number) => {
    const percent = `${((next - min) * 100) / (max - min)}%`;
    const thumb = part(sliderClasses.thumb);
    if (thumb) thumb.style.left = percent;
    const track = part(sliderClasses.track);
    if (track) track.style.width = percent;
    const field = input();
    if (field) {
      field.value = String(next);
      field.setAttribute('value', String(next));
      field.setAttribute('aria-valuenow', String(next));
      field.setAttribute('aria-valuetext', valueText(next));
    }
    const readout = options.readout?.();
    if (readout) readout.textContent = valueText(next);
  };
  const move = (next: number) => {
    if (next === value) return;
    value = next;
    show(next);
    onValue(next);
  };

  // While keys step the slider its thumb and track follow at once, as under a finger: a glide
  // started afresh at every step would keep the page painting between steps.
  let stepping = false;
  const setStepping = (on: boolean) => {
    if (on === stepping) return;
    stepping = on;
    root()?.classList.toggle(sliderClasses.dragging, on);
  };
  const settle = () => {
    setStepping(false);
    onSettle(value);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    if (!(event.target instanceof Element) || event.target !== input()) return;
    const next = keyedValue(event.key, event.shiftKey, value, options);
    if (next === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    setStepping(true);
    move(next);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (stepping && event.target === input()) settle();
  };
  const onFocusOut = () => {
    if (stepping) settle();
  };

  let press: { id: number; left: number; width: number; moves: number } | undefined;
  const share = (event: PointerEvent) =>
    press === undefined || press.width <= 0 ? 0 : (event.clientX - press.left) / press.width;
  const onPointerDown = (event: PointerEvent) => {
    const slider = root();
    if (slider === null || !(event.target instanceof Node) || !slider.contains(event.target)) {
      return;
    }
    if (event.button !== 0 || press !== undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const box = slider.getBoundingClientRect();
    press = { id: event.pointerId, left: box.left, width: box.width, moves: 0 };
    try {
      slider.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser does not know (a made-up event): its moves still reach the row.
    }
    input()?.focus({ preventScroll: true });
    part(sliderClasses.thumb)?.classList.add(sliderClasses.active);
    move(pointedValue(share(event), options));
  };
  const onPointerMove = (event: PointerEvent) => {
    if (press === undefined || event.pointerId !== press.id) return;
    event.stopPropagation();
    press.moves += 1;
    if (press.moves > dragMoves) root()?.classList.add(sliderClasses.dragging);
    move(pointedValue(share(event), options));
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (press === undefined || event.pointerId !== press.id) return;
    event.stopPropagation();
    if (event.type === 'pointerup') move(pointedValue(share(event), options));
    press = undefined;
    part(sliderClasses.thumb)?.classList.remove(sliderClasses.active);
    root()?.classList.remove(sliderClasses.dragging);
    stepping = false;
    onSettle(value);
  };
  // The slider also answers touches by themselves; pointer events carry them here.
  const onTouchStart = (event: TouchEvent) => {
    if (event.target instanceof Node && root()?.contains(event.target)) event.stopPropagation();
  };

  const listeners: [string, (event: never) => void][] = [
    ['keydown', onKeyDown],
    ['keyup', onKeyUp],
    ['focusout', onFocusOut],
    ['pointerdown', onPointerDown],
    ['pointermove', onPointerMove],
    ['pointerup', onPointerEnd],
    ['pointercancel', onPointerEnd],
    ['touchstart', onTouchStart],
  ];
  for (const [type, listener] of listeners) {
    row.addEventListener(type, listener as EventListener, { capture: true });
  }
  return {
    set(next: number) {
      value = next;
      show(next);
    },
    get value() {
      return value;
    },
    detach() {
      for (const [type, listener] of listeners) {
        row.removeEventListener(type, listener as EventListener, { capture: true });
      }
    },
  };
}

import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { objectUrlOf } from '../../platform/download.ts';
import { observeSize } from '../../platform/elementSize.ts';
import type { StateHolder } from '../../core/stateHolder.ts';
import { FaIcon } from '../../screens/basics/icons.tsx';
import { usePageKeys } from '../../navigation/pageKeys.ts';
import type { CropController } from './cropArea.ts';
import { previewFilter, type CropEffects } from './cropEffects.ts';
import { cropKeyAction, scaledCropBox } from './cropKeys.ts';

// Cropper measures the picture with an unscaled copy placed in <body>. On a phone that copy
// would widen the page, which zooms the viewport out just when the crop view takes its size;
// with <body> clipping its own content the copy takes no room. The clip is lifted once the crop
// view is built, so closing the page does not lay the whole document out again.
const sizingImageClip = {
  html: { overflow: 'hidden' },
  body: { position: 'relative', overflow: 'hidden' },
} as const;

const handleIcon = 0xf338;
const handleRadius = 13;
/** The keyboard shrinks the frame no further than a size the handle can still grow it from. */
const minKeyFrameWidth = handleRadius * 4;

export interface CropViewProps {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** Width / height of the crop area. */
  readonly aspectRatio: number;
  readonly controller: CropController;
  /** Colour of the handle's icon, 0xAARRGGBB. */
  readonly handleColor: number;
  /** The base under the picture, a CSS colour. */
  readonly baseColor: string;
  /** Opacity of the black over the picture outside the crop area. */
  readonly outsideDim: number;
  /** Dim and blur previewed on the picture, followed as they change. */
  readonly effects?: StateHolder<CropEffects | undefined>;
  /** Drawn over the crop frame, at its size; it takes no pointer events. */
  readonly overlay?: ReactNode;
}

/**
 * The picture on its base with a crop area of a fixed aspect ratio over it. The area moves
 * by dragging it and grows or shrinks by its one handle at the bottom-right corner, or with the
 * arrow keys and "+" / "−"; the picture itself stays put.
 */
export const CropView = memo(function CropView({
  bytes,
  aspectRatio,
  controller,
  handleColor,
  baseColor,
  outsideDim,
  effects,
  overlay,
}: CropViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const cropperRef = useRef<Cropper | null>(null);
  const [handle, setHandle] = useState<HTMLElement | null>(null);
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  // The preview's filter follows the frame's width, read on every move of the frame. It is set on
  // the pictures themselves: neither a slider nor a drag renders the page again, and a change
  // restyles the two pictures, not the page around them.
  const effectsRef = useRef<CropEffects | undefined>(undefined);
  const frameWidth = useRef(0);
  const applyFilter = useRef(() => {
    const filter = previewFilter(effectsRef.current, frameWidth.current);
    for (const picture of root.current?.querySelectorAll<HTMLElement>('.cropper-container img') ??
      []) {
      picture.style.filter = filter;
    }
  });
  const [sizing, setSizing] = useState(true);
  // Read once: a later ratio is applied to the running cropper below.
  const initialRatio = useRef(aspectRatio);

  useEffect(() => {
    const image = imageRef.current;
    if (image === null) return;
    const source = objectUrlOf(bytes);
    image.src = source.url;
    let ready = false;
    // The area as the user left it, kept while the view is only fitted again: a refit passes
    // the frame through screen pixels, and the crop must not move by a rounding.
    let held: Cropper.Data | undefined;
    let refitting = false;
    const cropper = new Cropper(image, {
      viewMode: 1,
      dragMode: 'none',
      aspectRatio: initialRatio.current,
      autoCropArea: 1,
      background: false,
      guides: false,
      center: false,
      highlight: false,
      movable: false,
      rotatable: false,
      scalable: false,
      zoomable: false,
      toggleDragModeOnDblclick: false,
      // The bytes are already in memory; the orientation is applied by the browser's decoder.
      checkOrientation: false,
      checkCrossOrigin: false,
      // The view follows its own box (below), which a window resize changes too.
      responsive: false,
      ready: () => {
        ready = true;
        setHandle(findHandle(image));
        setFrame(findFrame(image));
        setSizing(false);
      },
      crop: () => {
        if (!refitting) held = undefined;
        const width = cropperRef.current?.getCropBoxData().width ?? 0;
        if (width === frameWidth.current) return;
        frameWidth.current = width;
        applyFilter.current();
      },
    });
    cropperRef.current = cropper;
    // When the view's box changes size (a rotation, a panel opening beside it) the picture is
    // fitted to it again and the frame put back on the same part of the picture.
    const container = image.parentElement;
    const stopObserving =
      container === null
        ? () => {}
        : observeSize(container, () => {
            if (!ready) return;
            const data = held ?? cropper.getData();
            refitting = true;
            try {
              // Without its frame for a moment: a frame larger than the newly fitted picture
              // would hold the picture at the frame's old size.
              cropper.clear();
              (cropper as unknown as { render(): void }).render();
              cropper.crop();
              cropper.setData(data);
            } finally {
              refitting = false;
            }
            held = data;
          });
    const detach = controller.attach(() => {
      const { x, y, width, height } = held ?? cropper.getData();
      if (!(width > 0 && height > 0)) throw new Error('The crop view is not ready yet');
      return { x, y, width, height };
    });
    return () => {
      stopObserving();
      detach();
      cropperRef.current = null;
      setHandle(null);
      setFrame(null);
      cropper.destroy();
      source.revoke();
    };
  }, [bytes, controller]);

  useEffect(() => {
    cropperRef.current?.setAspectRatio(aspectRatio);
  }, [aspectRatio]);

  useLayoutEffect(() => {
    const apply = (state: CropEffects | undefined) => {
      effectsRef.current = state;
      applyFilter.current();
    };
    apply(effects?.state);
    return effects?.subscribe(apply);
  }, [effects]);

  usePageKeys(root, (event) => {
    const cropper = cropperRef.current;
    const action = cropKeyAction(event.key, event.shiftKey);
    if (cropper === null || sizing || action === undefined) return false;
    const box = cropper.getCropBoxData();
    if (action.kind === 'move') {
      cropper.setCropBoxData({ left: box.left + action.dx, top: box.top + action.dy });
    } else {
      const canvas = cropper.getCanvasData();
      const container = cropper.getContainerData();
      cropper.setCropBoxData(
        scaledCropBox(
          box,
          action.factor,
          Math.min(canvas.width, container.width),
          Math.min(canvas.height, container.height),
          minKeyFrameWidth,
        ),
      );
    }
    return true;
  });

  return (
    <Box
      ref={root}
      data-crop-view=""
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        backgroundColor: baseColor,
        overflow: 'hidden',
        '& .cropper-modal': { opacity: outsideDim },
        '& img': { display: 'block', maxWidth: '100%' },
        '& .cropper-line, & .cropper-point': { display: 'none' },
        '& .cropper-view-box': { outline: '1px solid rgba(255, 255, 255, 0.75)' },
        '& .cropper-point.point-se': {
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: handleRadius * 2,
          height: handleRadius * 2,
          right: -handleRadius,
          bottom: -handleRadius,
          borderRadius: '50%',
          backgroundColor: '#ffffff',
          opacity: 1,
          transform: 'rotate(-30deg)',
          // A larger touch target than the drawn circle, as cropper's own stylesheet gives it.
          '&::before': { opacity: 0, width: '200%', height: '200%', bottom: '-50%', right: '-50%' },
        },
      }}
    >
      {sizing && <GlobalStyles styles={sizingImageClip} />}
      {/* The picture keeps clear of the edges by the handle's radius, so the handle stays whole. */}
      <Box sx={{ position: 'absolute', inset: handleRadius + 3 }}>
        <img ref={imageRef} alt="" />
      </Box>
      {handle &&
        createPortal(
          <FaIcon code={handleIcon} iconStyle={{ color: handleColor, size: 20, opacity: 1 }} />,
          handle,
        )}
      {frame && overlay !== undefined && createPortal(overlay, frame)}
    </Box>
  );
});

/**
 * A layer of the frame's own, which moves and resizes with it: over the picture in the frame,
 * under the frame's drag surface and handle, and taking no pointer events.
 */
function findFrame(image: HTMLImageElement): HTMLElement | null {
  const viewBox = image.parentElement?.querySelector<HTMLElement>('.cropper-view-box');
  if (!viewBox) return null;
  const layer = image.ownerDocument.createElement('div');
  layer.dataset['cropOverlay'] = '';
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    pointerEvents: 'none',
    containerType: 'size',
  });
  viewBox.after(layer);
  return layer;
}

function findHandle(image: HTMLImageElement): HTMLElement | null {
  return image.parentElement?.querySelector<HTMLElement>('.cropper-point.point-se') ?? null;
}

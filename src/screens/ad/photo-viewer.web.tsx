/*
 * Keeps the picture index and the zoom as state and draws one picture inside a stage element that
 * receives the pointer events. Wheel, double-click and dragging change the zoom, whose offsets
 * clampZoom limits, while keys, arrows and sideways drags change the index through turn, which
 * also drops the zoom. A drag keeps its starting point in a ref, shows a temporary offset while it
 * moves, and decides on release whether to turn or close.
 */
import {
  type Dispatch,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { fixedColors, space } from '@/theme/tokens';

import { PhotoViewerChrome } from './photo-viewer-chrome';
import { clampIndex, type PhotoViewerProps } from './photo-viewer-props';

const MAX_SCALE = 5;
const DOUBLE_CLICK_SCALE = 2.5;
/** A sideways drag longer than this turns the picture. */
const TURN_DISTANCE = 60;
/** A downward touch swipe longer than this closes the viewer. */
const CLOSE_DISTANCE = 120;

/**
 * x and y are screen pixels from the centred position: the transform translates before it scales,
 * so the scale does not multiply them.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * One press in progress. base is the zoom at the moment of the press, and moves are measured from
 * it; touch is true for any pointer other than a mouse, a pen included.
 */
interface Drag {
  pointer: number;
  touch: boolean;
  startX: number;
  startY: number;
  base: Zoom;
}

/** Keeps a zoomed picture covering its box: it cannot be dragged past its own edges. */
function clampZoom(z: Zoom, box: DOMRect): Zoom {
  if (z.scale <= 1) return NO_ZOOM;
  // Scaling around the centre makes the picture overhang the box by half the extra size on each
  // side: a box 800 wide at scale 2.5 allows 800 * 1.5 / 2 = 600 pixels either way.
  const maxX = (box.width * (z.scale - 1)) / 2;
  const maxY = (box.height * (z.scale - 1)) / 2;
  return {
    scale: z.scale,
    x: Math.max(-maxX, Math.min(maxX, z.x)),
    y: Math.max(-maxY, Math.min(maxY, z.y)),
  };
}

/** `z` scaled to `scale` around the page point (clientX, clientY), which stays where it is. */
function zoomAround(z: Zoom, scale: number, clientX: number, clientY: number, box: DOMRect): Zoom {
  // Measured from the centre of the box, since that is the point the picture scales around.
  const px = clientX - box.left - box.width / 2;
  const py = clientY - box.top - box.height / 2;
  // The scale is limited before the offsets are worked out, so that they match the scale really
  // applied.
  const s = Math.max(1, Math.min(MAX_SCALE, scale));
  // The unscaled picture point under the pointer. With px = 200 and no zoom, qx is 200; at scale
  // 2.5 the new x is 200 - 2.5 * 200 = -300, which puts that point back at 200. Near an edge
  // clampZoom may still shift it.
  const qx = (px - z.x) / z.scale;
  const qy = (py - z.y) / z.scale;
  return clampZoom({ scale: s, x: px - s * qx, y: py - s * qy }, box);
}

/** Arrow keys turn the picture, Esc closes the viewer. */
function usePhotoKeys(turn: (delta: number) => void, onClose: () => void) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'ArrowLeft') turn(-1);
      else if (e.key === 'ArrowRight') turn(1);
      else return;
      // Reached only for the three handled keys; other keys return earlier and keep their browser
      // behaviour.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose, turn]);
}

/** The wheel zooms around the pointer. React's wheel listener is passive, and the page behind must not scroll. */
function useWheelZoom(stage: RefObject<HTMLDivElement | null>, setZoom: Dispatch<SetStateAction<Zoom>>) {
  useEffect(() => {
    const node = stage.current;
    if (node == null) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const box = node.getBoundingClientRect();
      // The exponential makes equal steps up and down cancel out: a deltaY of -100 multiplies the
      // scale by about 1.4, and 100 by about 0.72. The updater form starts from the latest zoom,
      // so quick wheel events add up without the listener being attached again.
      setZoom((z) => zoomAround(z, z.scale * Math.exp(-e.deltaY / 300), e.clientX, e.clientY, box));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [stage, setZoom]);
}

interface DragTargets {
  stage: RefObject<HTMLDivElement | null>;
  zoom: Zoom;
  setZoom: (zoom: Zoom) => void;
  turn: (delta: number) => void;
  onClose: () => void;
}

/**
 * Dragging with a finger or the mouse: a zoomed picture moves within its edges; an unzoomed one
 * follows sideways and turns past a distance, or (a finger only) downwards and closes the viewer.
 */
function usePhotoDrag({ stage, zoom, setZoom, turn, onClose }: DragTargets) {
  // The finger's or mouse's offset while it drags an unzoomed picture.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  // A ref, because the handlers need the press at once and changing it should not render; dragging
  // is separate state because the cursor and the transition depend on it.
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves and the release coming to the stage even when the pointer leaves it.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { pointer: e.pointerId, touch: e.pointerType !== 'mouse', startX: e.clientX, startY: e.clientY, base: zoom };
    setDragging(true);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const node = stage.current;
    if (d == null || d.pointer !== e.pointerId || node == null) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.base.scale > 1) {
      // Counted from the zoom at the press, not from the last move, so a pointer that went past
      // the edge has to come back the same distance before the picture moves again.
      setZoom(clampZoom({ ...d.base, x: d.base.x + dx, y: d.base.y + dy }, node.getBoundingClientRect()));
    } else if (Math.abs(dx) >= Math.abs(dy)) {
      setOffset({ x: dx, y: 0 });
    } else if (d.touch && dy > 0) {
      // An upward move, or a mostly vertical one with the mouse, matches no branch and leaves the
      // last offset as it was.
      setOffset({ x: 0, y: dy });
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d == null || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    // Cleared together with dragging, which turns the transition back on, so an unturned picture
    // glides back to its place.
    setOffset({ x: 0, y: 0 });
    // A zoomed picture has already been moved by the drag, and a cancelled gesture must neither
    // turn nor close.
    if (d.base.scale > 1 || e.type === 'pointercancel') return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    // The larger axis decides: dx = -80 with dy = 30 turns to the next picture, while dx = -40 is
    // too short and does nothing.
    if (Math.abs(dx) >= Math.abs(dy)) {
      if (dx <= -TURN_DISTANCE) turn(1);
      else if (dx >= TURN_DISTANCE) turn(-1);
    } else if (d.touch && dy >= CLOSE_DISTANCE) {
      onClose();
    }
  };

  const handlers = { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };
  return { offset, dragging, handlers };
}

/**
 * Full-screen pictures in the browser, on plain pointer events: wheel or double-click zooms,
 * dragging moves a zoomed picture or turns to the next one, arrow keys turn, Esc closes.
 */
export default function PhotoViewer({ photos, start, onClose }: PhotoViewerProps) {
  const count = photos.length;
  // start is read on the first render only; later changes to it do not move the viewer.
  const [index, setIndex] = useState(() => clampIndex(start, count));
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const stage = useRef<HTMLDivElement>(null);

  // Kept stable while count is unchanged, so the key listener is not attached again on each
  // render. At either end the index stays where it is, but the zoom is still reset.
  const turn = useCallback(
    (delta: number) => {
      setIndex((i) => clampIndex(i + delta, count));
      setZoom(NO_ZOOM);
    },
    [count],
  );
  usePhotoKeys(turn, onClose);
  useWheelZoom(stage, setZoom);
  const { offset, dragging, handlers } = usePhotoDrag({ stage, zoom, setZoom, turn, onClose });

  const onDoubleClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    const node = stage.current;
    if (node == null) return;
    setZoom(
      zoom.scale > 1
        ? NO_ZOOM
        : zoomAround(zoom, DOUBLE_CLICK_SCALE, e.clientX, e.clientY, node.getBoundingClientRect()),
    );
  };

  const url = photos[index] ?? '';
  const zoomed = zoom.scale > 1;
  // The arrows and the close button lie outside the stage div, so pressing them starts no drag.
  // The image is keyed by its address, so a picture with another address gets a new element and
  // does not animate from the previous transform. A downward drag fades it: 120 pixels give an
  // opacity of 0.7, and it stops at 0.4.
  return (
    <View style={styles.root} testID="photo-viewer-stage">
      <div
        ref={stage}
        onDoubleClick={onDoubleClick}
        {...handlers}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          cursor: zoomed ? (dragging ? 'grabbing' : 'grab') : 'zoom-in',
        }}
      >
        <img
          key={url}
          src={url}
          alt={`Фото ${index + 1} из ${count}`}
          draggable={false}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate(${zoom.x + offset.x}px, ${zoom.y + offset.y}px) scale(${zoom.scale})`,
            transition: dragging ? 'none' : 'transform 160ms ease-out',
            opacity: 1 - Math.min(0.6, offset.y / 400),
          }}
        />
      </div>
      <PhotoViewerChrome index={index} count={count} onClose={onClose} />
      {index > 0 ? <TurnArrow side="left" onPress={() => turn(-1)} /> : null}
      {index < count - 1 ? <TurnArrow side="right" onPress={() => turn(1)} /> : null}
    </View>
  );
}

function TurnArrow({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  const left = side === 'left';
  return (
    <IconButton
      icon={left ? 'chevron-left' : 'chevron-right'}
      iconColor={fixedColors.onMedia}
      size={32}
      onPress={onPress}
      accessibilityLabel={left ? 'Предыдущее фото' : 'Следующее фото'}
      style={[styles.arrow, left ? styles.left : styles.right]}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: fixedColors.mediaBackdrop },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -space._3xl,
    backgroundColor: fixedColors.mediaScrim,
    zIndex: 2,
  },
  left: { left: space.xs },
  right: { right: space.xs },
});

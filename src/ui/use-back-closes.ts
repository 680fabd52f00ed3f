import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** Open menus, drop-downs and sheets, the innermost last. */
const layers: { close: () => void }[] = [];

/**
 * While `open`, Android's Back closes this menu, drop-down or sheet and nothing else: the handler
 * returns true, so the router's own (registered before it) never sees the press. Paper's menus
 * close on Back too, but their handler returns nothing, and the page went back with them.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const layer = { close: () => latest.current() };
    layers.push(layer);
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      layer.close();
      return true;
    });
    return () => {
      sub.remove();
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
    };
  }, [open]);
}

/**
 * Closes the innermost open layer; false when none is open. For a modal's `onRequestClose`:
 * Android hands Back to the modal's own window, so the handlers above never hear it there.
 */
export function closeInnermost(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

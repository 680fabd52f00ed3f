import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Phones show the arrow buttons for screen reader users, who cannot drag; others drag. */
export function useMoveButtons(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    AccessibilityInfo.isScreenReaderEnabled().then(setOn, () => {
      // Without an answer the tiles can still be dragged.
    });
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setOn);
    return () => subscription.remove();
  }, []);
  return on;
}

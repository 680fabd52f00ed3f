import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';

import PhotoViewer from './photo-viewer';
import { PhotoViewerFrame } from './photo-viewer-frame';
import type { PhotoViewerProps } from './photo-viewer-props';

/**
 * The ad's pictures full screen on a black background, over everything else, with light
 * status-bar icons. A modal takes the status bar's look when it opens (iOS's modal controller
 * and Android's dialog window copy it then), so the light look is set first and the modal opens
 * after the status bar has applied it. Closing gives the look of the page below back.
 */
export function PhotoViewerHost({ onFail: _onFail, ...props }: PhotoViewerProps & { onFail: (e: unknown) => void }) {
  const [barLight, setBarLight] = useState(false);
  useEffect(() => {
    const entry = StatusBar.pushStackEntry({ barStyle: 'light-content', animated: true });
    // The status bar applies its stack on the next turn; this turn comes after that one.
    const opened = setImmediate(() => setBarLight(true));
    return () => {
      clearImmediate(opened);
      StatusBar.popStackEntry(entry);
    };
  }, []);
  // On phones the viewer ships in the app itself; only the web fetches it on demand (and may fail to).
  if (!barLight) return null;
  return (
    <PhotoViewerFrame onClose={props.onClose}>
      <PhotoViewer {...props} />
    </PhotoViewerFrame>
  );
}

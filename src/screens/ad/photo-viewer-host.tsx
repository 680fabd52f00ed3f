import PhotoViewer from './photo-viewer';
import { PhotoViewerFrame } from './photo-viewer-frame';
import type { PhotoViewerProps } from './photo-viewer-props';

/** The ad's pictures full screen on a black background, over everything else. */
export function PhotoViewerHost({ onFail: _onFail, ...props }: PhotoViewerProps & { onFail: (e: unknown) => void }) {
  // On phones the viewer ships in the app itself; only the web fetches it on demand (and may fail to).
  return (
    <PhotoViewerFrame onClose={props.onClose}>
      <PhotoViewer {...props} />
    </PhotoViewerFrame>
  );
}

import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { fixedColors } from '@/theme/tokens';

import { PhotoViewerFrame } from './photo-viewer-frame';
import type { PhotoViewerProps } from './photo-viewer-props';

type Loaded = ComponentType<PhotoViewerProps>;

// Fetched when a picture is first opened, so the first script carries none of it.
const load = () => import('./photo-viewer');
let LazyViewer = lazy<Loaded>(load);

class LoadFailure extends Component<{ onFail: (e: unknown) => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(e: unknown) {
    // A failed download is remembered by lazy(); the next opening tries again.
    LazyViewer = lazy<Loaded>(load);
    this.props.onFail(e);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The ad's pictures full screen on a black background, over everything else. */
export function PhotoViewerHost({ onFail, ...props }: PhotoViewerProps & { onFail: (e: unknown) => void }) {
  return (
    <PhotoViewerFrame onClose={props.onClose}>
      <LoadFailure onFail={onFail}>
        <Suspense
          fallback={<ActivityIndicator style={styles.fill} color={fixedColors.onMedia} accessibilityLabel="Загрузка" />}
        >
          <LazyViewer {...props} />
        </Suspense>
      </LoadFailure>
    </PhotoViewerFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export interface PhotoViewerProps {
  /** Addresses of the ad's pictures, resolved, in the pager's order. */
  photos: readonly string[];
  /** The picture shown first. */
  start: number;
  onClose: () => void;
}

/** The counter over the viewer: "2 / 5". */
export function counterText(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index));
}

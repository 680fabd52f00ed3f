/** Phones draw no page before the app runs: nothing can be typed before it. */
export function captureTypedText(): void {}

/** What a field is known by on the page: its accessible name or its hint. */
export interface FieldNames {
  label?: string;
  placeholder?: string;
}

export function restoreTypedText(_names: FieldNames): void {}

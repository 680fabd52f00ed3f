import { INITIAL_SIDE, type AdFormSide } from './ad-form-state';
import type { MediaTile } from './media-tiles';

/**
 * What the ad form holds besides its fields (the media row, whether it is filled, ...): read and
 * written at once by the operations; `show` hands each new value to the view's state.
 */
export class AdFormSideStore {
  private _value: AdFormSide = INITIAL_SIDE;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _show: (side: AdFormSide) => void) {}

  readonly get = (): AdFormSide => this._value;

  /** Hears of every change after the view does. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  set(next: AdFormSide): void {
    this._value = next;
    this._show(next);
    for (const listener of [...this._listeners]) listener();
  }

  patch(part: Partial<AdFormSide>): void {
    this.set({ ...this._value, ...part });
  }

  /** The media row changed by `change`, from the row as it is now. */
  setTiles(change: (tiles: MediaTile[]) => MediaTile[]): void {
    this.patch({ tiles: change(this._value.tiles) });
  }
}

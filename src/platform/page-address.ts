/** Phones have no address bar: nothing to write. */
export function replacePageSearch(_search: string): void {}

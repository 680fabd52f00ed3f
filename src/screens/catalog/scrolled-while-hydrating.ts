/** Phones draw no page on a server: a list listens to its scrolling from the start. */
export function hearScrollMadeWhileHydrating(_list: { getScrollableNode(): unknown } | null): void {}

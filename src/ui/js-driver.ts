// Phones have the native driver; only the web needs its animations told otherwise.
export {};

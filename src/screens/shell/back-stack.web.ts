/**
 * A page opened from its address has nothing under it on the web: the browser's back leaves for
 * where the reader came from, the on-screen back replaces it with the catalogue, and the page
 * does not load the catalogue behind itself.
 */
export const unstable_settings = {};

/**
 * The root stack's settings: a page opened by a link at cold start ("vakmor://ad/…" or an app
 * link) gets the catalogue under it, so the system back and the on-screen back both lead there
 * instead of leaving the app.
 */
export const unstable_settings = { initialRouteName: '(tabs)' };

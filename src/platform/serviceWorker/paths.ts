// What the service worker never answers from the app's shell.

/** Addresses of the server beside the app. */
export const SERVER_PATHS = /^\/(uploads|net|share|tiles|amap|qmap|im|_test)(\/|$)/
/** The local web map pages, each a page of its own. */
export const HYBRID_PATHS = /^\/src\/hybrid\//

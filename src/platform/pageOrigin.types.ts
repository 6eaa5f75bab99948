/**
 * The origin the app was loaded from: the page's origin in the browser, none
 * on the phone and on node. The browser build talks to the service that
 * served it.
 */
export type PageOrigin = string | null;

import type { Links } from './links.types';
export type * from './links.types';

/** One thing the app asked to open, and whether it opened. */
export type LinkRequest =
  | { kind: 'url'; url: string; opened: boolean }
  | { kind: 'app-settings'; opened: boolean }
  | { kind: 'intent'; action: string; opened: boolean };

type Kind = LinkRequest['kind'];

let requests: LinkRequest[] = [];
let failing = new Set<Kind>();
let openable: (url: string) => boolean = () => true;

const attempt = (request: LinkRequest) => {
  requests.push(request);
  if (!request.opened) throw new Error(`The system refused to open it (${request.kind}).`);
};

export const links: Links = {
  canOpenUrl: async (url) => openable(url),
  openUrl: async (url) => attempt({ kind: 'url', url, opened: !failing.has('url') }),
  openAppSettings: async () =>
    attempt({ kind: 'app-settings', opened: !failing.has('app-settings') }),
  sendIntent: async (action) => attempt({ kind: 'intent', action, opened: !failing.has('intent') }),
};

/** Test control: everything asked for since the last reset, oldest first. */
export function linkRequests(): readonly LinkRequest[] {
  return [...requests];
}

/** Test control: opening these kinds of things fails from now on (none given: all open). */
export function failOpening(...kinds: Kind[]): void {
  failing = new Set(kinds);
}

/** Test control: which links some app on the phone handles (all, until set). */
export function setOpenableUrls(test: (url: string) => boolean): void {
  openable = test;
}

/** Test control: forget the requests; everything opens again. */
export function resetLinks(): void {
  requests = [];
  failing = new Set();
  openable = () => true;
}

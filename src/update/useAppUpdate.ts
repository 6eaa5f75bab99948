/** An offer to install a newer version of the app. */
export interface UpdateOffer {
  version: string;
}

/** The update check. Not built yet: there is never an offer. */
export function useAppUpdate(): { offer: UpdateOffer | null; later: () => void } {
  return { offer: null, later: () => {} };
}

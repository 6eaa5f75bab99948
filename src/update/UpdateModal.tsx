import type { UpdateOffer } from './useAppUpdate';

/** The update prompt; shown only when there is an offer, which there never is yet. */
export function UpdateModal(_props: { offer: UpdateOffer | null; onLater: () => void }) {
  return null;
}

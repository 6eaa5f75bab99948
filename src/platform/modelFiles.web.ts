import type { ModelFiles } from './modelFiles.types';
import { pageOrigin } from './pageOrigin';
export type * from './modelFiles.types';

export const modelFiles: ModelFiles = {
  // The host that served the page serves the models; whether it has them
  // shows when the runtime fetches the address.
  ensure: async (name) => (pageOrigin ? `${pageOrigin}/models/${name}` : null),
  async readBytes(address) {
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
    return new Uint8Array(await answer.arrayBuffer());
  },
};

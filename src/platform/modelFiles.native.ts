/*
 * Hands model requests to the native module and reads copies through expo-file-system; a module
 * without a callable `ensure` yields null.
 */
import { File } from 'expo-file-system';

import { ZedoModelFiles } from '../../modules/zedo-model-files';
import type { ModelFiles } from './modelFiles';

const native = typeof ZedoModelFiles?.ensure === 'function' ? ZedoModelFiles : null;

export const modelFiles: ModelFiles | null = native && {
  ensure: (name) => native.ensure(name),
  readBytes: (address) => new File(address).bytes(),
};

import { File } from 'expo-file-system';

import { ZedoModelFiles } from '../../modules/zedo-model-files';
import type { ModelFiles } from './modelFiles.types';
export type * from './modelFiles.types';

const native = typeof ZedoModelFiles?.ensure === 'function' ? ZedoModelFiles : null;

/** Null when the build carries no `ZedoModelFiles` module (or one without `ensure`). */
export const modelFiles: ModelFiles | null = native && {
  ensure: (name) => native.ensure(name),
  readBytes: (address) => new File(address).bytes(),
};

import { requireOptionalNativeModule } from 'expo';

export interface ZedoModelFilesModule {
  /**
   * Copies the named model out of the app package into the app's files
   * folder, once, and gives the copy's absolute path. Fails when the build
   * carries no such model.
   */
  ensure(name: string): Promise<string | null>;
}

/** Null in a build without the module, and on every platform but Android. */
export const ZedoModelFiles = requireOptionalNativeModule<ZedoModelFilesModule>('ZedoModelFiles');

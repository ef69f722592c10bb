import type { FileService } from './index';

/** The web build keeps no files: media stays in memory and in the browser's own caches. */
export const platformFileService: FileService = {
  documentDirectory: null,
  cacheDirectory: null,
  appSupportDirectory: null,
  databaseDirectory: null,
  exists: () => false,
  delete: () => undefined,
};

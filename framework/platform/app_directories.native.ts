import { Paths } from 'expo-file-system';

import { debugLog } from '../log';

// Directory URIs ("file:///..."), or null when the platform cannot say.
export const AppDirectories = {
  get cacheDirectory(): string | null {
    return uriOf(() => Paths.cache);
  },
  // On Android the app's files directory, the same one the documents directory points to.
  get supportDirectory(): string | null {
    return uriOf(() => Paths.document);
  },
};

// The library's Directory type inherits `uri` through a circular declaration that the type
// checker does not always resolve, so the field is read structurally.
function uriOf(directory: () => object): string | null {
  try {
    const { uri } = directory() as { uri?: unknown };
    return typeof uri === 'string' && uri !== '' ? uri : null;
  } catch (error) {
    debugLog('AppDirectories unavailable', error);
    return null;
  }
}

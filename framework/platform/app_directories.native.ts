import { Paths } from 'expo-file-system';

import { debugLog } from '../log';

// Directory URIs ("file:///..."), or null when the platform cannot say.
export const AppDirectories = {
  get cacheDirectory(): string | null {
    return uriOf(() => Paths.cache.uri);
  },
  // On Android the app's files directory, the same one the documents directory points to.
  get supportDirectory(): string | null {
    return uriOf(() => Paths.document.uri);
  },
};

function uriOf(read: () => string): string | null {
  try {
    return read() || null;
  } catch (error) {
    debugLog('AppDirectories unavailable', error);
    return null;
  }
}

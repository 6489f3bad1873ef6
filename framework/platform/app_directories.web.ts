// A browser has no file system: no directories.
export const AppDirectories = {
  get cacheDirectory(): string | null {
    return null;
  },
  get supportDirectory(): string | null {
    return null;
  },
};

// Developer-facing log. Writes nothing in release builds.
export function debugLog(...parts: unknown[]): void {
  if (__DEV__) {
    console.log(...parts);
  }
}

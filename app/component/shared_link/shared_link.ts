// Handling of files opened with the app. Nothing is received yet, so starting does nothing.
export const SharedLink = {
  start(): void {},
};

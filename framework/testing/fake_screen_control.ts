// Screen control for tests: records each request instead of asking the system.
export const keepScreenAwake = jest.fn();
export const releaseScreenAwake = jest.fn();
export const allowOrientations = jest.fn();
export const showSystemBars = jest.fn();

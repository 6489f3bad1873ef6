// On a phone the gesture system cancels the pressed view's touch when a pull takes over.
export function swallowNextClick(): void {}

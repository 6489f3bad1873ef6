// The floating tutorial video button. Nothing floats yet, so there is nothing to close.
export function closeVideoOverlay(): void {}

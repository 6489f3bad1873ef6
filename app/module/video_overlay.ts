// The floating tutorial video button. Nothing floats yet, so there is nothing to close.
export function closeVideoOverlay(): void {}

// Shows the floating tutorial video window; nothing floats yet.
export function showVideoOverlay(): void {}

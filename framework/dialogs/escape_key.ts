// Native platforms deliver the system back action through the navigator; there is no key to watch.
export function useEscapeKey(_onEscape: () => void, _enabled: boolean): void {}

import type { DeviceOrientation, SystemBars } from './screen_services';

// A browser page has no system bars or orientation of its own to set, and a tab playing video stays awake
// by itself: each call is accepted and does nothing.
export function keepScreenAwake(): void {}

export function releaseScreenAwake(): void {}

export function allowOrientations(_allowed: readonly DeviceOrientation[]): void {}

export function showSystemBars(_bars: SystemBars): void {}

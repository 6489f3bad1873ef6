import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { debugLog } from '../log';

// One tag for every player: the screen stays on while any video asked for it.
const awakeTag = 'lx_video';

// A refused request changes nothing the user needs (a browser without a wake lock, say); it is only logged.
export const quietly = (what: string) => (error: unknown) => debugLog(`${what} failed: ${String(error)}`);

export function keepScreenAwake(): void {
  activateKeepAwakeAsync(awakeTag).catch(quietly('keep awake'));
}

export function releaseScreenAwake(): void {
  deactivateKeepAwake(awakeTag).catch(quietly('release awake'));
}

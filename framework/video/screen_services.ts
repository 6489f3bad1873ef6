export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemBars {
  top: boolean;
  bottom: boolean;
}

export const allOrientations: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

// Orientations a full-screen video may take: the ones its own shape reads well in.
export function orientationsForAspectRatio(aspectRatio: number): readonly DeviceOrientation[] {
  if (aspectRatio > 1) return ['landscapeLeft', 'landscapeRight'];
  if (aspectRatio > 0 && aspectRatio < 1) return ['portraitUp', 'portraitDown'];
  return allOrientations;
}

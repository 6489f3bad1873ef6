import type { ReactElement } from 'react';
import { View } from 'react-native';

import { PlatformVideoController, type VideoValue } from '../video/platform_video';

// A platform half for tests: plays at once, and the test reports what a real player would.
export class FakeVideo extends PlatformVideoController {
  disposed = false;

  async initialize(): Promise<void> {
    this.update({ initialized: true, duration: 8, aspectRatio: 16 / 9 });
  }

  play(): void {
    this.update({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.update({ isPlaying: false });
  }

  seekTo(seconds: number): void {
    this.update({ position: seconds });
  }

  setLooping(looping: boolean): void {
    this.update({ isLooping: looping });
  }

  dispose(): void {
    this.disposed = true;
  }

  report(change: Partial<VideoValue>): void {
    this.update(change);
  }
}

// Every fake made, in creation order; tests empty it between cases.
export const fakeVideos: FakeVideo[] = [];

export function createPlatformVideo(url: string): PlatformVideoController {
  const video = new FakeVideo(url);
  fakeVideos.push(video);
  return video;
}

export function PlatformVideoView({ controller }: { controller: PlatformVideoController }): ReactElement {
  return <View testID="platform-video" accessibilityLabel={controller.url} />;
}

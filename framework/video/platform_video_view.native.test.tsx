/*
 * Checks the native video controller against a fake player that stands in for expo-video. Each
 * test builds a fresh fake, starts a controller on it, then either fires player events and reads
 * the controller's value, or calls the controller and looks at what reached the fake. The cases
 * cover setup, the translation of events into the value, playback commands and the release of the
 * player.
 */
import type { PlatformVideoController, VideoValue } from './platform_video';
import { createPlatformVideo } from './platform_video_view';

// These tests need the real module, even where the Jest setup replaces it with a mock.
jest.unmock('./platform_video_view');

type Handler = (payload?: unknown) => void;

// expo-video's player as far as the native half uses it: settable fields, listeners the test fires.
class FakePlayer {
  loop = false;
  timeUpdateEventInterval = 0;
  duration = 8;
  currentTime = 0;
  released = false;
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  /**
   * Adding and removing both store a new array, so a handler that unsubscribes during emit does
   * not disturb the loop in progress.
   */
  addListener(name: string, handler: Handler) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return {
      remove: () =>
        this.handlers.set(
          name,
          (this.handlers.get(name) ?? []).filter((h) => h !== handler),
        ),
    };
  }

  emit(name: string, payload?: unknown) {
    for (const handler of this.handlers.get(name) ?? []) handler(payload);
  }

  /**
   * Counts handlers over all event names; 0 after dispose proves that no subscription was left
   * behind.
   */
  listenerCount(): number {
    return [...this.handlers.values()].reduce((n, list) => n + list.length, 0);
  }

  play() {
    this.calls.push('play');
  }

  pause() {
    this.calls.push('pause');
  }

  release() {
    this.released = true;
  }
}

/**
 * The mock prefix is required: Jest hoists jest.mock above the declarations and lets its factory
 * refer only to outer variables named this way. The factory reads the variable when a player is
 * created, so each test gets its own fake.
 */
let mockPlayer: FakePlayer;
jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn(() => mockPlayer),
  VideoView: () => null,
}));

async function started(): Promise<PlatformVideoController> {
  mockPlayer = new FakePlayer();
  const video = createPlatformVideo('http://media.test/a.mp4');
  // Called before initialize, when there is no player yet, so the loop check below also proves
  // that the setting is remembered.
  video.setLooping(true);
  await video.initialize();
  return video;
}

const track = (width: number, height: number) => ({ size: { width, height } });

describe('the native half', () => {
  it('builds the mockPlayer for the address with the looping asked for, and time updates on', async () => {
    await started();
    expect(mockPlayer).toMatchObject({ loop: true, timeUpdateEventInterval: 0.25 });
  });

  // Each row holds a name, the events to fire in order and the fields expected afterwards; fields
  // not listed are not checked. In the sized-track row the duration goes from 12 at sourceLoad to
  // the fake's own 8 at readyToPlay, which shows that the later report wins.
  it.each<[string, [string, unknown][], Partial<VideoValue>]>([
    ['loading', [['statusChange', { status: 'loading' }]], { isBuffering: true, initialized: false }],
    [
      'ready with a sized track',
      [
        ['sourceLoad', { duration: 12, availableVideoTracks: [track(640, 360)] }],
        ['statusChange', { status: 'readyToPlay' }],
      ],
      { initialized: true, isBuffering: false, duration: 8, aspectRatio: 640 / 360 },
    ],
    ['ready with no track size', [['statusChange', { status: 'readyToPlay' }]], { aspectRatio: 16 / 9 }],
    ['a portrait track', [['videoTrackChange', { videoTrack: track(360, 480) }]], { aspectRatio: 0.75 }],
    ['an error', [['statusChange', { status: 'error' }]], { hasError: true }],
    ['playing', [['playingChange', { isPlaying: true }]], { isPlaying: true }],
    ['time passing', [['timeUpdate', { currentTime: 3, bufferedPosition: 5 }]], { position: 3, buffered: 5 }],
    [
      'the end',
      [
        ['sourceLoad', { duration: 8, availableVideoTracks: [] }],
        ['playToEnd', undefined],
      ],
      { position: 8 },
    ],
  ])('reports %s', async (_case, events, value) => {
    const video = await started();
    for (const [name, payload] of events) mockPlayer.emit(name, payload);
    expect(video.value).toMatchObject(value);
  });

  it('plays, pauses and seeks the mockPlayer, and lets it go when released', async () => {
    const video = await started();
    video.play();
    await video.pause();
    video.seekTo(4);
    // Seeking is absent from the calls because it sets currentTime instead of calling a method.
    expect(mockPlayer.calls).toEqual(['play', 'pause']);
    expect(mockPlayer.currentTime).toBe(4);
    video.dispose();
    expect(mockPlayer.released).toBe(true);
    expect(mockPlayer.listenerCount()).toBe(0);
  });
});

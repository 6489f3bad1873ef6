import { ChangeNotifier } from '../change_notifier';

// What the platform player reports; times in seconds.
export interface VideoValue {
  readonly initialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  readonly hasError: boolean;
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
  // Width over height; 0 until the video's size is known.
  readonly aspectRatio: number;
}

export const initialVideoValue: VideoValue = {
  initialized: false,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  hasError: false,
  position: 0,
  duration: 0,
  buffered: 0,
  aspectRatio: 0,
};

// Within this of the end counts as ended: players stop a frame or so short of the duration.
const endTolerance = 0.05;

export function isCompleted(value: VideoValue): boolean {
  return value.duration > 0 && value.position >= value.duration - endTolerance;
}

// The platform video controller for one network address. Each platform half extends it and reports
// through `update`; listeners hear every change.
export abstract class PlatformVideoController extends ChangeNotifier {
  private _value: VideoValue = initialVideoValue;

  constructor(readonly url: string) {
    super();
  }

  get value(): VideoValue {
    return this._value;
  }

  protected update(change: Partial<VideoValue>): void {
    this._value = { ...this._value, ...change };
    this.notifyListeners();
  }

  abstract initialize(): Promise<void>;
  abstract play(): void;
  abstract pause(): Promise<void>;
  abstract seekTo(seconds: number): void;
  abstract setLooping(looping: boolean): void;
  abstract dispose(): void;
}

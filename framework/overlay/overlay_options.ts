import type { ReactElement } from 'react';

export type Alignment = 'center' | 'top' | 'bottom';

// What every overlay layer can say about its backdrop, its touches and where its content sits.
// With neither touch flag set only the visible content takes touches; the rest of the screen stays usable.
export interface BaseModalOptions {
  backdropColor?: string;
  ignoreTouches: boolean;
  absorbTouches: boolean;
  alignment: Alignment;
}

export type ModalOptionsInit = Partial<BaseModalOptions>;

function mergeBase(base: BaseModalOptions, other: ModalOptionsInit | undefined): BaseModalOptions {
  return {
    backdropColor: other?.backdropColor ?? base.backdropColor,
    ignoreTouches: other?.ignoreTouches ?? base.ignoreTouches,
    absorbTouches: other?.absorbTouches ?? base.absorbTouches,
    alignment: other?.alignment ?? base.alignment,
  };
}

export class ModalWindowsOptions implements BaseModalOptions {
  readonly backdropColor?: string;
  readonly ignoreTouches: boolean;
  readonly absorbTouches: boolean;
  readonly alignment: Alignment;

  constructor(init: ModalOptionsInit = {}) {
    this.backdropColor = init.backdropColor;
    this.ignoreTouches = init.ignoreTouches ?? false;
    this.absorbTouches = init.absorbTouches ?? false;
    this.alignment = init.alignment ?? 'center';
  }

  merge(other?: ModalOptionsInit): ModalWindowsOptions {
    return new ModalWindowsOptions(mergeBase(this, other));
  }
}

export type LxAnimationStyle = 'fade' | 'horizontalHunting' | 'verticalHunting';

export interface ToastOptionsInit extends ModalOptionsInit {
  durationMs?: number;
}

// The box look is fixed; only the timing and the layer fields vary between toasts.
export class ToastOptions implements BaseModalOptions {
  readonly durationMs: number;
  readonly backdropColor?: string;
  readonly ignoreTouches: boolean;
  readonly absorbTouches: boolean;
  readonly alignment: Alignment;
  readonly animationStyle: LxAnimationStyle = 'verticalHunting';
  readonly padding = 14;
  readonly boxColor = 'rgba(0,0,0,0.933)';
  readonly borderRadius = 6;
  readonly textColor = '#FFFFFF';

  constructor(init: ToastOptionsInit = {}) {
    this.durationMs = init.durationMs ?? 1500;
    this.backdropColor = init.backdropColor;
    this.ignoreTouches = init.ignoreTouches ?? false;
    this.absorbTouches = init.absorbTouches ?? false;
    this.alignment = init.alignment ?? 'center';
  }

  merge(other?: ToastOptionsInit): ToastOptions {
    return new ToastOptions({ ...mergeBase(this, other), durationMs: other?.durationMs ?? this.durationMs });
  }
}

export type LoadingStyle = 'circular' | 'linear' | 'refresh';

export interface LoadingOptionsInit extends ModalOptionsInit {
  customView?: ReactElement;
  style?: LoadingStyle;
}

export class LoadingOptions implements BaseModalOptions {
  readonly customView?: ReactElement;
  readonly style: LoadingStyle;
  readonly backdropColor?: string;
  readonly ignoreTouches: boolean;
  readonly absorbTouches: boolean;
  readonly alignment: Alignment;

  // A loading overlay is there to stop taps while work runs, so it swallows them unless told otherwise.
  constructor(init: LoadingOptionsInit = {}) {
    this.customView = init.customView;
    this.style = init.style ?? 'circular';
    this.backdropColor = init.backdropColor;
    this.ignoreTouches = init.ignoreTouches ?? false;
    this.absorbTouches = init.absorbTouches ?? true;
    this.alignment = init.alignment ?? 'center';
  }

  copyWith(init: LoadingOptionsInit = {}): LoadingOptions {
    return new LoadingOptions({
      customView: init.customView ?? this.customView,
      style: init.style ?? this.style,
      ...mergeBase(this, init),
    });
  }
}

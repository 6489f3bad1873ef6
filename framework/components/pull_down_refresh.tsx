import { useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { RefreshControllers, type RefreshController } from '../http/refresh_controllers';
import { Orvex, defaultPullDownHeader, type PullDownHeaderConfig, type RefreshTexts } from '../orvex';
import { swallowNextClick } from './click_guard';
import { GestureRoot, PanArea } from './pan_area';
import { pullTouchStyle } from './pull_touch_action';
import { BaseText } from '../text/text';

export type RefreshPhase = 'idle' | keyof Omit<RefreshTexts, 'noMore'>;

// What the refreshable list wires into its scroll view, so a pull only starts at the top.
export interface ScrollBinding {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  // Added to the scroll view's own style.
  touchStyle?: ViewStyle;
}

// Moves below this are taps or jitter, not a decision about pulling.
const decideDistance = 8;
const headerHeightWhileRefreshing = 50;
const settleMs = 150;

interface PullBindings {
  config: PullDownHeaderConfig;
  onRefresh: () => void | Promise<void>;
  onPhase: (phase: RefreshPhase) => void;
  onTop: (atTop: boolean) => void;
}

// Owns one list's pull: the gesture, the header extent and the phase; finished by the HTTP client.
class PullController implements RefreshController {
  readonly extent = new Animated.Value(0);
  private phase: RefreshPhase = 'idle';
  private scrollY = 0;
  private atTop = true;
  private doneTimer: ReturnType<typeof setTimeout> | undefined;
  private bindings: PullBindings = {
    config: defaultPullDownHeader,
    onRefresh: () => {},
    onPhase: () => {},
    onTop: () => {},
  };

  bind(bindings: PullBindings): void {
    this.bindings = bindings;
  }

  readonly scrollBinding: ScrollBinding = {
    onScroll: (event) => {
      this.scrollY = event.nativeEvent.contentOffset.y;
      const atTop = this.scrollY <= 0;
      if (atTop === this.atTop) return;
      this.atTop = atTop;
      this.bindings.onTop(atTop);
    },
    // The at-top test needs no finer steps than the list's own default: each scroll event let through has the
    // list work out again which rows to draw.
    scrollEventThrottle: 50,
  };

  finishRefresh(): void {
    if (this.phase === 'processing') this.settle('processed');
  }

  dispose(): void {
    clearTimeout(this.doneTimer);
    RefreshControllers.clear(this);
  }

  // Only a downward pull with the list at its top and no refresh running belongs to us.
  readonly decide = (_dx: number, dy: number): boolean | undefined => {
    if (Math.abs(dy) < decideDistance) return undefined;
    return dy > 0 && this.scrollY <= 0 && this.phase === 'idle';
  };

  readonly onDrag = (_dx: number, dy: number): void => this.drag(dy);

  readonly onRelease = (): void => {
    swallowNextClick();
    this.release();
  };

  private setPhase(phase: RefreshPhase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    this.bindings.onPhase(phase);
  }

  private drag(translationY: number): void {
    if (this.phase !== 'idle' && this.phase !== 'drag' && this.phase !== 'armed') return;
    const distance = Math.max(0, translationY);
    this.extent.setValue(distance);
    this.setPhase(distance >= this.bindings.config.triggerOffset ? 'armed' : 'drag');
  }

  private release(): void {
    if (this.phase === 'drag') this.collapse();
    if (this.phase !== 'armed') return;
    // "ready" shows while the header settles into place; the refresh starts once it is there.
    this.setPhase('ready');
    RefreshControllers.set(this);
    Animated.timing(this.extent, {
      toValue: headerHeightWhileRefreshing,
      duration: settleMs,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) this.startRefresh();
    });
  }

  private startRefresh(): void {
    this.setPhase('processing');
    // The header stays in this state until the client finishes the refresh; only a failing handler ends it here.
    Promise.resolve()
      .then(() => this.bindings.onRefresh())
      .catch(() => this.settle('failed'));
  }

  private settle(end: 'processed' | 'failed'): void {
    this.setPhase(end);
    clearTimeout(this.doneTimer);
    this.doneTimer = setTimeout(() => this.collapse(), this.bindings.config.processedDurationMs);
  }

  private collapse(): void {
    Animated.timing(this.extent, { toValue: 0, duration: 200, useNativeDriver: false }).start();
    this.setPhase('idle');
  }
}

export interface PullDownRefreshProps {
  onRefresh: () => void | Promise<void>;
  // Defaults to the configuration's header.
  header?: PullDownHeaderConfig;
  // Draws the header in place of the phase texts.
  headerView?: (phase: RefreshPhase) => ReactElement;
  // Off: the list scrolls but cannot be pulled. Switching keeps the list mounted, and its scroll position.
  enabled?: boolean;
  children: (binding: ScrollBinding) => ReactElement;
}

// A pull-down refresh drawn by us: browsers have no native refresh control, and the header shows our texts.
export function PullDownRefresh({
  onRefresh,
  header,
  headerView,
  enabled = true,
  children,
}: PullDownRefreshProps): ReactElement {
  const config = header ?? Orvex.instance.config.pullDownHeader ?? defaultPullDownHeader;
  const [controller] = useState(() => new PullController());
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [atTop, setAtTop] = useState(true);
  useEffect(
    () => controller.bind({ config, onRefresh, onPhase: setPhase, onTop: setAtTop }),
    [controller, config, onRefresh],
  );
  const binding = useMemo(
    () => ({ ...controller.scrollBinding, touchStyle: pullTouchStyle(atTop) }),
    [controller, atTop],
  );
  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <PanArea
        decide={controller.decide}
        onDrag={controller.onDrag}
        onRelease={controller.onRelease}
        enabled={enabled}
        gestureTestId="pullDownRefresh"
        style={{ flex: 1, overflow: 'hidden' }}
      >
        <Animated.View
          style={{
            height: controller.extent,
            justifyContent: 'flex-end',
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          {phase === 'idle' ? null : (
            <View style={{ height: headerHeightWhileRefreshing, justifyContent: 'center' }}>
              {headerView ? (
                headerView(phase)
              ) : (
                <BaseText text={config.texts[phase]} color={config.textColor} fontSize={14} />
              )}
            </View>
          )}
        </Animated.View>
        {children(binding)}
      </PanArea>
    </GestureRoot>
  );
}

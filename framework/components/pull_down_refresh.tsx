import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { RefreshControllers, type RefreshController } from '../http/refresh_controllers';
import { Orvex, defaultPullDownHeader, type PullDownHeaderConfig, type RefreshTexts } from '../orvex';
import { BaseText } from './text';

export type RefreshPhase = 'idle' | keyof Omit<RefreshTexts, 'noMore'>;

// What the refreshable list must wire into its scroll view, so a pull only starts at the top.
export interface ScrollBinding {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
}

export interface PullDownRefreshProps {
  onRefresh: () => void | Promise<void>;
  // Defaults to the configuration's header.
  header?: PullDownHeaderConfig;
  children: (binding: ScrollBinding) => ReactElement;
}

// Moves below this are taps or jitter, not a decision about pulling.
const decideDistance = 8;
const headerHeightWhileRefreshing = 50;

// A pull-down refresh drawn by us: browsers have no native refresh control, and the header shows our texts.
export function PullDownRefresh({ onRefresh, header, children }: PullDownRefreshProps): ReactElement {
  const config = header ?? Orvex.instance.config.pullDownHeader ?? defaultPullDownHeader;
  const [phase, setPhaseState] = useState<RefreshPhase>('idle');
  const phaseRef = useRef<RefreshPhase>('idle');
  const extent = useRef(new Animated.Value(0)).current;
  const scrollY = useRef(0);
  const touchStartY = useRef(0);
  const doneTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  const setPhase = useCallback((next: RefreshPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  const collapse = useCallback(() => {
    Animated.timing(extent, { toValue: 0, duration: 200, useNativeDriver: false }).start();
    setPhase('idle');
  }, [extent, setPhase]);

  // Shows an end text for the configured time, then closes the header.
  const settle = useCallback(
    (end: 'processed' | 'failed') => {
      setPhase(end);
      clearTimeout(doneTimer.current);
      doneTimer.current = setTimeout(collapse, config.processedDurationMs);
    },
    [collapse, config.processedDurationMs, setPhase],
  );

  const controller = useMemo<RefreshController>(
    () => ({
      finishRefresh: () => {
        if (phaseRef.current === 'ready' || phaseRef.current === 'processing') settle('processed');
      },
    }),
    [settle],
  );

  useEffect(
    () => () => {
      clearTimeout(doneTimer.current);
      RefreshControllers.clear(controller);
    },
    [controller],
  );

  const release = useCallback(() => {
    if (phaseRef.current !== 'armed') {
      if (phaseRef.current === 'drag') collapse();
      return;
    }
    setPhase('ready');
    Animated.timing(extent, {
      toValue: headerHeightWhileRefreshing,
      duration: 150,
      useNativeDriver: false,
    }).start();
    RefreshControllers.set(controller);
    setPhase('processing');
    Promise.resolve()
      .then(() => onRefreshRef.current())
      .catch(() => settle('failed'));
  }, [collapse, controller, extent, setPhase, settle]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .manualActivation(true)
        .withTestId('pullDownRefresh')
        .onTouchesDown((event) => {
          touchStartY.current = event.allTouches[0]?.absoluteY ?? 0;
        })
        .onTouchesMove((event, manager) => {
          const dy = (event.allTouches[0]?.absoluteY ?? 0) - touchStartY.current;
          if (Math.abs(dy) < decideDistance) return;
          // Only a downward pull with the list at its top and no refresh running belongs to us.
          if (dy > 0 && scrollY.current <= 0 && phaseRef.current === 'idle') manager.activate();
          else manager.fail();
        })
        .onUpdate((event) => {
          if (phaseRef.current !== 'idle' && phaseRef.current !== 'drag' && phaseRef.current !== 'armed')
            return;
          const distance = Math.max(0, event.translationY);
          extent.setValue(distance);
          const next = distance >= config.triggerOffset ? 'armed' : 'drag';
          if (next !== phaseRef.current) setPhase(next);
        })
        .onEnd(release),
    [config.triggerOffset, extent, release, setPhase],
  );

  const binding = useMemo<ScrollBinding>(
    () => ({
      onScroll: (event) => {
        scrollY.current = event.nativeEvent.contentOffset.y;
      },
      scrollEventThrottle: 16,
    }),
    [],
  );

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <GestureDetector gesture={pan}>
        <View style={{ flex: 1, overflow: 'hidden' }}>
          <Animated.View
            style={{ height: extent, justifyContent: 'flex-end', alignItems: 'center', overflow: 'hidden' }}
          >
            {phase === 'idle' ? null : (
              <View style={{ height: headerHeightWhileRefreshing, justifyContent: 'center' }}>
                <BaseText text={config.texts[phase]} color={config.textColor} fontSize={14} />
              </View>
            )}
          </Animated.View>
          {children(binding)}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

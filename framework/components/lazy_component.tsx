import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseScaffold } from './base_scaffold';
import { Button } from './button';
import { debugLog } from '../log';
import { Spinner } from '../overlay/base_loading';
import { Orvex } from '../orvex';
import { TextNormal } from '../text/text';

export const lazyLoadingText = '加载中';
export const lazyFailedText = '页面加载失败，请检查网络后重试';
export const lazyRetryText = '重试';

export interface LazyOptions<P = never> {
  // A route keeps a page frame (title bar with its back button) while it waits, so it can always be left;
  // a view inside a page waits in its own box; a view that may as well not show (a floating window over
  // every page, whose box would hold the touches under it) draws nothing until it has come.
  frame: 'page' | 'inline' | 'none';
  // The title the frame shows, from the page's own props.
  titleOf?: (props: P) => string | undefined;
}

interface LoadedView<P> {
  view: ComponentType<P>;
}

// `preload` fetches the code ahead of the first mount and completes once it has come or failed; after a failure
// the view asks again when it mounts.
export type LazyComponent<P> = ComponentType<P> & { preload(): Promise<void> };

// A view whose code arrives on first use: in the browser build a chunk of its own, fetched by `load`, which is
// called again after a failure so that a retry asks the network anew.
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { frame, titleOf }: LazyOptions<P>,
): LazyComponent<P> {
  let loaded: LoadedView<P> | undefined;
  let pending: Promise<LoadedView<P>> | undefined;

  const ensure = (): Promise<LoadedView<P>> => {
    pending ??= load().then(
      (view) => (loaded = { view }),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P): ReactElement | null {
    const [state, setState] = useState<LoadedView<P> | 'loading' | 'failed'>(() => loaded ?? 'loading');

    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      ensure().then(
        (done) => live && setState(done),
        (error: unknown) => {
          debugLog('view code failed to load', error);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [state]);

    if (typeof state === 'object') {
      const Loaded = state.view;
      return <Loaded {...props} />;
    }
    if (frame === 'none') return null;
    const body =
      state === 'loading' ? (
        <View style={styles.centre} accessibilityLabel={lazyLoadingText} testID="lazy-loading">
          <Spinner spinnerStyle="fadingCircle" size={50} color={Orvex.instance.mainColor} periodMs={1000} />
        </View>
      ) : (
        <View style={styles.centre}>
          <TextNormal text={lazyFailedText} textAlign="center" maxLines={0} />
          <View style={styles.retry}>
            <Button text={lazyRetryText} width={120} onTap={() => setState('loading')} />
          </View>
        </View>
      );
    return frame === 'page' ? <BaseScaffold title={titleOf?.(props) ?? ''}>{body}</BaseScaffold> : body;
  }

  return Object.assign(Lazy, {
    preload: () =>
      ensure().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 16 },
});

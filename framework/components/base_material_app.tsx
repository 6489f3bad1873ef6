import { DefaultTheme, NavigationContainer, useNavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { ExtendedOverlayHost } from '../overlay/extended_overlay';
import { ConnectivityMonitor } from '../platform/connectivity';
import {
  navigatorRef,
  registerHome,
  routePushStyle,
  routeView,
  RoutePushStyle,
  syncRoutes,
  type RootStackParamList,
} from '../navigation/navigation';
import { OnScreen } from '../navigation/on_screen';
import { GestureRoot } from './pan_area';
import { useBrowserBack } from './system_back';

export const baseThemeData: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF', card: 'transparent', text: '#292929' },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteProps = NativeStackScreenProps<RootStackParamList, keyof RootStackParamList>;

function RouteScreen({ route }: RouteProps) {
  // Read once: a closing route keeps drawing its view while the navigator animates it away.
  const [view] = useState(() => routeView(route.params.pageId));
  // A page under another page is out of sight; one under a dialog still shows.
  const covered = useNavigationState((state) =>
    state.routes
      .slice(state.routes.findIndex((r) => r.key === route.key) + 1)
      .some((r) => r.name === 'LxPage'),
  );
  return view ? <OnScreen shown={!covered}>{view}</OnScreen> : null;
}

interface BaseAppProps {
  onStart?: () => void;
  children: ReactNode;
}

// Runs the application's start hook once; when the root goes, the connectivity monitor goes with it.
export function BaseApp({ onStart, children }: BaseAppProps) {
  useBrowserBack();
  useEffect(() => {
    onStart?.();
    return () => ConnectivityMonitor.instance.dispose();
    // The start hook runs once for the life of the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View style={styles.fill}>{children}</View>;
}

export interface BaseMaterialAppProps {
  home: ReactElement;
  onStart?: () => void;
  // Tests hand in fixed safe-area metrics; on a device the first frame's metrics are known up front.
  initialMetrics?: Metrics;
}

// The application root: navigator with the home page as its first route, dialogs as transparent routes, and
// the overlay layer above them all.
export function BaseMaterialApp({ home, onStart, initialMetrics }: BaseMaterialAppProps) {
  const [homeId] = useState(() => registerHome(home));
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics ?? initialWindowMetrics}>
        <BaseApp onStart={onStart}>
          <NavigationContainer
            ref={navigatorRef}
            theme={baseThemeData}
            documentTitle={{ formatter: () => 'Quindle' }}
            onStateChange={syncRoutes}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="LxPage"
                component={RouteScreen}
                initialParams={{ pageId: homeId, pushStyle: routePushStyle() }}
                options={({ route }) => ({
                  animation:
                    route.params.pushStyle === RoutePushStyle.cupertino ? 'slide_from_right' : 'default',
                })}
              />
              <Stack.Screen
                name="LxDialog"
                component={RouteScreen}
                options={{
                  presentation: 'transparentModal',
                  animation: 'none',
                  contentStyle: styles.transparent,
                }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <ExtendedOverlayHost />
        </BaseApp>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});

/*
 * Builds a page from an optional app bar, a body and an optional bottom bar, and pads them for the
 * system insets and the keyboard. The props decide which parts appear and how the body lays out
 * its children. When the page wants a say in the back action, the whole frame is wrapped in a pop
 * scope, which reports each blocked attempt to leave back to the handler built here.
 */
import { NavigationContext } from '@react-navigation/native';
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import { Children, useCallback, useContext, type ReactElement, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { defaultExitHint, onDoubleBackExit } from './double_back_exit';
import { ExtendedPopScope } from './extended_pop_scope';

export const appBarHeight = 46;

export interface BaseScaffoldProps {
  // One child fills the page; several are laid out as a column, or as a stack with `stack`.
  children?: ReactNode;
  /**
   * This and crossAxisAlignment take effect only with several children and without `stack`.
   */
  mainAxisAlignment?: ViewStyle['justifyContent'];
  crossAxisAlignment?: ViewStyle['alignItems'];
  stack?: boolean;
  scroll?: boolean;
  /**
   * Applied to the view inside the scroll view, so with `scroll` the padding moves along with the
   * content.
   */
  padding?: ViewStyle['padding'];
  // Keeps the body out of the system's bottom inset.
  bottomSafeArea?: boolean;
  /**
   * Any defined value brings up the app bar, even an empty string.
   */
  title?: string;
  actions?: ReactNode;
  // Replaces the automatic back button.
  leading?: ReactNode;
  statusBarStyle?: StatusBarStyle;
  backgroundColor?: string;
  bottomBar?: ReactNode;
  /**
   * Only iOS gets a padding behavior; elsewhere this flag changes nothing that the frame itself
   * does.
   */
  resizeForKeyboard?: boolean;
  // With a handler the page no longer closes on back by itself; the handler decides.
  onBack?: (didPop: boolean, result?: unknown) => void;
  doubleBackExit?: boolean;
  exitHint?: string;
  testID?: string;
}

/**
 * The arrow is a square with only its left and bottom borders drawn; turned by 45 degrees, that
 * corner points left.
 */
function BackButton({ onPress }: { onPress: () => void }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      hitSlop={8}
      style={{ width: 46, height: appBarHeight, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        style={{
          width: 11,
          height: 11,
          borderLeftWidth: 2,
          borderBottomWidth: 2,
          borderColor: '#292929',
          transform: [{ rotate: '45deg' }],
          marginLeft: 4,
        }}
      />
    </Pressable>
  );
}

function AppBar({
  title,
  actions,
  leading,
}: Pick<BaseScaffoldProps, 'title' | 'actions' | 'leading'>): ReactElement {
  const navigation = useContext(NavigationContext);
  // A `leading` of null falls through to the automatic button, which needs a navigator with
  // somewhere to go back to. goBack is an ordinary back action, so a surrounding pop scope can
  // still block it.
  const start =
    leading ?? (navigation?.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : null);
  // The title is positioned absolutely with 56 free on both sides, so it stays centred however
  // wide the actions are. It ignores touches so that it cannot cover the buttons.
  return (
    <View style={{ height: appBarHeight, flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ position: 'absolute', left: 56, right: 56, alignItems: 'center' }} pointerEvents="none">
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          style={{ color: '#292929', fontSize: 16, fontWeight: '700' }}
        >
          {title ?? ''}
        </Text>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>{start}</View>
      <View style={{ flex: 1 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>{actions}</View>
    </View>
  );
}

function Body(props: BaseScaffoldProps): ReactElement {
  const { children, mainAxisAlignment, crossAxisAlignment, stack, scroll, padding } = props;
  // Children.count includes null and false entries, so a child beside a condition that is off
  // still counts as two and gets the column layout.
  const many = Children.count(children) > 1;
  const layout: ViewStyle = stack
    ? { flex: 1, position: 'relative' }
    : many
      ? {
          flex: scroll ? undefined : 1,
          flexDirection: 'column',
          justifyContent: mainAxisAlignment,
          alignItems: crossAxisAlignment,
        }
      : { flex: scroll ? undefined : 1 };
  // In a scroll view the single-child and column layouts drop flex, so the content takes its
  // natural height; otherwise they fill the page.
  const content = <View style={[layout, { padding }]}>{children}</View>;
  if (!scroll) return content;
  return (
    <ScrollView style={{ flex: 1 }} contentContainerStyle={{ flexGrow: 1 }}>
      {content}
    </ScrollView>
  );
}

// The page frame: app bar, body, bottom bar and the back action.
export function BaseScaffold(props: BaseScaffoldProps): ReactElement {
  const {
    title,
    actions,
    leading,
    statusBarStyle = 'dark',
    backgroundColor = '#FFFFFF',
    bottomBar,
    resizeForKeyboard = true,
    bottomSafeArea = false,
    onBack,
    doubleBackExit = false,
    exitHint = defaultExitHint,
    testID,
  } = props;
  // Read from the context directly because it yields null without a provider, in which case the
  // insets count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const hasAppBar = title !== undefined || actions !== undefined || leading !== undefined;

  // Memoized because the pop scope subscribes again whenever this function changes. If both
  // options are set, the handler runs first and the exit hint logic follows.
  const onPopInvoked = useCallback(
    (didPop: boolean) => {
      onBack?.(didPop, undefined);
      if (doubleBackExit) onDoubleBackExit(exitHint);
    },
    [doubleBackExit, exitHint, onBack],
  );

  // The bottom inset is spent once: with an inset of 34 and `bottomSafeArea`, a bottom bar gets
  // the 34 and the body 0; without a bar the body gets it.
  const page = (
    <KeyboardAvoidingView
      testID={testID}
      enabled={resizeForKeyboard}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={{ flex: 1, backgroundColor, paddingTop: insets?.top ?? 0 }}
    >
      <StatusBar style={statusBarStyle} />
      {hasAppBar ? <AppBar title={title} actions={actions} leading={leading} /> : null}
      <View style={{ flex: 1, paddingBottom: bottomSafeArea && !bottomBar ? (insets?.bottom ?? 0) : 0 }}>
        <Body {...props} />
      </View>
      {bottomBar ? (
        <View style={{ paddingBottom: bottomSafeArea ? (insets?.bottom ?? 0) : 0 }}>{bottomBar}</View>
      ) : null}
    </KeyboardAvoidingView>
  );

  // Switching between these two results changes the root element type, so React remounts the page
  // and its children lose their state. Keep the presence of a back option steady while a page is
  // open.
  if (!onBack && !doubleBackExit) return page;
  return <ExtendedPopScope onPopInvoked={onPopInvoked}>{page}</ExtendedPopScope>;
}

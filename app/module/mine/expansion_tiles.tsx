/*
 * Draws a title row that opens and closes a block of children beneath it. A single animated value,
 * running from 0 to 1, drives both the chevron's turn and the height of the block, so the two stay
 * in step. The block is mounted before it opens and removed only after it has closed completely.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Pressable, View, type ViewStyle } from 'react-native';

const expansionMs = 200;

// A downward chevron that turns half a turn as `turn` goes from 0 to 1.
function DownChevron({ turn }: { turn: Animated.Value }): ReactElement {
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <Animated.View
      style={{
        width: 24,
        height: 24,
        alignItems: 'center',
        justifyContent: 'center',
        transform: [{ rotate }],
      }}
    >
      <View
        style={{
          width: 8,
          height: 8,
          borderRightWidth: 1.5,
          borderBottomWidth: 1.5,
          borderColor: '#666666',
          marginBottom: 4,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </Animated.View>
  );
}

export interface ExpansionTilesProps {
  title: ReactNode;
  children: ReactNode;
  backgroundColor?: string;
  style?: ViewStyle;
  testID?: string;
}

// A row that shows its children below the title once tapped; starts collapsed.
export function ExpansionTiles({
  title,
  children,
  backgroundColor,
  style,
  testID,
}: ExpansionTilesProps): ReactElement {
  const [expanded, setExpanded] = useState(false);
  // The children stay mounted while the row closes, so they can slide away.
  const [showChildren, setShowChildren] = useState(false);
  // Natural height of the children, 0 until their first layout. They sit in an absolutely
  // positioned view, so the clipped parent does not limit the measurement. With 120 measured,
  // progress 0.5 shows 60.
  const [childrenHeight, setChildrenHeight] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  const toggle = () => {
    const opening = !expanded;
    setExpanded(opening);
    // The children have to be mounted at the start of the opening, since their height is known
    // only once they are laid out.
    if (opening) setShowChildren(true);
    Animated.timing(progress, {
      toValue: opening ? 1 : 0,
      duration: expansionMs,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A tap during closing starts a new animation on the same value, which ends the old one with
      // `finished` false. Without that check the old callback would remove children that are
      // opening again.
      if (finished && !opening) setShowChildren(false);
    });
  };

  return (
    <View testID={testID} style={[{ backgroundColor }, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={toggle}
        style={{ minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 }}
      >
        <View style={{ flex: 1, marginRight: 8 }}>{title}</View>
        <DownChevron turn={progress} />
      </Pressable>
      {showChildren ? (
        <Animated.View
          style={{
            overflow: 'hidden',
            height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, childrenHeight] }),
          }}
        >
          <View
            style={{ position: 'absolute', left: 0, right: 0, top: 0 }}
            onLayout={(event) => setChildrenHeight(event.nativeEvent.layout.height)}
          >
            {children}
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

import { useState, type ReactElement } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextNormal } from '@framework/text/text';
import type { ClassModel } from '@app/model';

const heightOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;

// The suggested questions of the header card, in the height the card leaves them. Once the header has
// collapsed that height is a sliver: an entry drawn there would show only the tops of its glyphs, so the list
// is hidden (and takes no taps) until there is room for its first entry again.
export function QuickQuestionList(props: {
  questions: readonly ClassModel[];
  onPick: (question: ClassModel) => void;
}): ReactElement {
  const [room, setRoom] = useState<number>();
  const [entry, setEntry] = useState<number>();
  const hidden = room !== undefined && entry !== undefined && room < entry;
  return (
    <View
      style={[styles.list, hidden ? styles.hidden : undefined]}
      aria-hidden={hidden}
      onLayout={(event) => setRoom(heightOf(event))}
      testID="aiQuickQuestions"
    >
      <ScrollView style={styles.list}>
        {props.questions.map((question, i) => (
          <Pressable
            key={question.id ?? i}
            accessibilityRole="button"
            onPress={() => props.onPick(question)}
            onLayout={i === 0 ? (event) => setEntry(heightOf(event)) : undefined}
            style={[styles.question, i > 0 ? styles.questionLine : undefined]}
          >
            <View style={styles.list}>
              <TextNormal text={question.classContont} maxLines={2} />
            </View>
            <Text allowFontScaling={false} style={styles.forward}>
              ›
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  hidden: { opacity: 0, pointerEvents: 'none' },
  question: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  questionLine: { borderTopWidth: 0.5, borderTopColor: '#E5E5E5' },
  forward: { fontSize: 20, color: '#999999', marginLeft: 6 },
});

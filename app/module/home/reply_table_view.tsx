import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { maxCols, type ReplyTable } from './reply_table';

// The grid of an answer's table. Drawn column by column, so that each column is as wide as its widest cell,
// however long, and the grid scrolls sideways when it is wider than the bubble; every cell is one line of the
// same height, which keeps the rows level across columns.
export function buildTable(table: ReplyTable): ReactElement {
  const cols = maxCols(table);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="replyTable">
      <View style={styles.frame}>
        {Array.from({ length: cols }, (_, c) => (
          <View key={c} style={c < cols - 1 ? styles.columnLine : undefined}>
            {table.map((row, r) => (
              <View key={r} style={[styles.cell, r < table.length - 1 ? styles.rowLine : undefined]}>
                <Text allowFontScaling={false} numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
                  {row[c] ?? ''}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', borderWidth: 1, borderColor: '#000000', alignSelf: 'flex-start' },
  columnLine: { borderRightWidth: 1, borderColor: '#000000' },
  rowLine: { borderBottomWidth: 1, borderColor: '#000000' },
  // One fixed height, whatever the script of a cell's text, keeps the columns' rows level.
  cell: { padding: 1, height: 24, justifyContent: 'center' },
  text: { fontSize: 14, lineHeight: 20, color: '#333333', textAlign: 'center' },
});

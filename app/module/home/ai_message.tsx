/*
 * Draws one chat message as a bubble, on the right for the user's question and on the left for an
 * answer. MessageRow picks the side; for an answer, AnswerBody looks for a table in the text and
 * draws either plain text or the table between its surrounding text. Two buttons under the answer
 * hand the whole message back to the caller, which does the copying or table making. Nothing here
 * keeps state, and the icons are built from bordered views instead of pictures.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Orvex } from '@framework/orvex';
import type { ChatMessageModel } from '@app/model';
import { getTable, tableQStr, trimSpace } from './reply_table';
import { buildTable } from './reply_table_view';

/**
 * How far the tip stands out from the bubble. The wrapper pads its pointer side by the same
 * amount, so the tip stays inside it. At 8 the base comes to about 12.3.
 */
const pointerDepth = 8;
// A tip angle of 75°: the base is 2 · depth · tan(37.5°).
const pointerBase = 2 * pointerDepth * Math.tan((37.5 * Math.PI) / 180);
const pointerTop = 15;
const iconColor = '#555555';

// A chat bubble with its pointer toward the speaker: right for the user's own messages, left for answers.
export function Wrapper({ own, children }: { own: boolean; children: ReactNode }): ReactElement {
  const color = own ? Orvex.instance.mainColor : '#FFFFFF';
  // The pointer is a box of no size whose borders form the triangle: transparent ones above and
  // below, each half the base (about 6.1), and one coloured side border as wide as the depth.
  // Colouring the left border makes the tip point right, and the other way round.
  const half = pointerBase / 2;
  const pointer = own
    ? { right: 0, borderLeftWidth: pointerDepth, borderLeftColor: color }
    : { left: 0, borderRightWidth: pointerDepth, borderRightColor: color };
  return (
    <View style={[styles.wrapper, own ? styles.ownSide : styles.answerSide]}>
      <View style={[styles.bubble, { backgroundColor: color }]}>{children}</View>
      <View style={[styles.pointer, { borderTopWidth: half, borderBottomWidth: half }, pointer]} />
    </View>
  );
}

/**
 * Two overlapping sheets. The front one is drawn second and filled white, so it hides the corner
 * of the one behind.
 */
function CopyIcon(): ReactElement {
  return (
    <View style={styles.icon}>
      <View style={[styles.page, { left: 6, top: 2 }]} />
      <View style={[styles.page, { left: 2, top: 6, backgroundColor: '#FFFFFF' }]} />
    </View>
  );
}

/**
 * A framed box with two lines across and one down, giving three rows of two cells.
 */
function TableIcon(): ReactElement {
  return (
    <View style={styles.icon}>
      <View style={styles.grid}>
        <View style={[styles.gridLine, { top: 4, left: 0, right: 0, height: 1.5 }]} />
        <View style={[styles.gridLine, { top: 9, left: 0, right: 0, height: 1.5 }]} />
        <View style={[styles.gridLine, { left: 5.5, top: 0, bottom: 0, width: 1.5 }]} />
      </View>
    </View>
  );
}

export type IconKind = 'copy' | 'table';

// One small white button under an answer: icon, then label.
export function buildIconButton(label: string, icon: IconKind, action: () => void): ReactElement {
  return (
    <Pressable key={label} accessibilityRole="button" onPress={action} style={styles.iconButton}>
      {icon === 'copy' ? <CopyIcon /> : <TableIcon />}
      <Text allowFontScaling={false} style={styles.iconLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

function AnswerBody({ text }: { text: string }): ReactElement {
  // An empty answer skips the table search and is drawn as an empty text.
  const table = text === '' ? [] : getTable(text);
  if (table.length === 0) {
    return (
      <Text selectable allowFontScaling={false} style={styles.answerText}>
        {text}
      </Text>
    );
  }
  // The first piece goes above the table and the last below it; pieces in between are not drawn as
  // text.
  const pieces = tableQStr(text);
  return (
    <View style={{ paddingTop: 10 }}>
      <Text allowFontScaling={false} style={styles.answerText}>
        {trimSpace(pieces[0])}
      </Text>
      <View style={{ marginVertical: 10 }}>{buildTable(table)}</View>
      <Text allowFontScaling={false} style={styles.answerText}>
        {trimSpace(pieces[pieces.length - 1])}
      </Text>
    </View>
  );
}

export interface MessageRowProps {
  message: ChatMessageModel;
  onCopy: (message: ChatMessageModel) => void;
  onCreateTable: (message: ChatMessageModel) => void;
}

/**
 * The buttons belong to answers only; a question is just its bubble.
 */
export function MessageRow({ message, onCopy, onCreateTable }: MessageRowProps): ReactElement {
  // Zero marks the user's own message, despite how the name reads. Any other value, a missing one
  // included, is drawn as an answer.
  if (message.sendYourself === 0) {
    return (
      <Wrapper own>
        <Text selectable allowFontScaling={false} style={styles.ownText}>
          {message.mesQuestion ?? ''}
        </Text>
      </Wrapper>
    );
  }
  return (
    <View>
      <Wrapper own={false}>
        <AnswerBody text={message.aiResult ?? ''} />
      </Wrapper>
      <View style={styles.buttons}>
        {buildIconButton('复制', 'copy', () => onCopy(message))}
        {buildIconButton('生成表格', 'table', () => onCreateTable(message))}
      </View>
    </View>
  );
}

/**
 * The side styles pad only the edge where the pointer sits, which is placed absolutely and takes
 * up no room of its own.
 */
const styles = StyleSheet.create({
  wrapper: { maxWidth: '88%' },
  ownSide: { alignSelf: 'flex-end', paddingRight: pointerDepth },
  answerSide: { alignSelf: 'flex-start', paddingLeft: pointerDepth },
  bubble: { borderRadius: 5, padding: 8 },
  pointer: {
    position: 'absolute',
    top: pointerTop,
    width: 0,
    height: 0,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  ownText: { color: '#FFFFFF', fontSize: 14 },
  answerText: { color: '#333333', fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginVertical: 8, gap: 8 },
  iconButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  iconLabel: { fontSize: 12, color: '#333333', marginLeft: 4 },
  icon: { width: 18, height: 18 },
  page: {
    position: 'absolute',
    width: 10,
    height: 11,
    borderWidth: 1.5,
    borderColor: iconColor,
    borderRadius: 2,
  },
  grid: {
    position: 'absolute',
    left: 2,
    top: 3,
    width: 14,
    height: 13,
    borderWidth: 1.5,
    borderColor: iconColor,
    borderRadius: 2,
  },
  gridLine: { position: 'absolute', backgroundColor: iconColor },
});

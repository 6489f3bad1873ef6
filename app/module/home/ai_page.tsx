/*
 * Draws the AI chat page on top of chatStore, which is shared at module level and holds the
 * messages, the suggested questions and the busy flag. The components read it through
 * useListenable and redraw when it changes, while taps go the other way, into ask, createTable and
 * clear. The page opens the store shortly after mounting and closes it when it unmounts. Scrolling
 * the message list separately drives the height of the header that lies over it.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useListenable } from '@framework/change_notifier';
import { SliverListGrid } from '@framework/components/base_list';
import { BaseScaffold } from '@framework/components/base_scaffold';
import { BaseTextField, TextEditingController } from '@framework/components/base_text_field';
import { pop, push } from '@framework/navigation/navigation';
import { TextLarge, TextNormal } from '@framework/text/text';
import { AlertConfirmCancel } from '@framework/dialogs';
import { Orvex } from '@framework/orvex';
import { BaseLoading, showToast } from '@framework/overlay';
import type { ChatMessageModel, ClassModel } from '@app/model';
import { chatStore } from '@app/provider/chat_store';
import { mainTabController } from '../main_tab_controller';
import { FeedBackPage } from '../mine/feedback_page';
import { MessageRow } from './ai_message';
import { QuickQuestionList } from './ai_page_questions';
import { trimSpace } from './reply_table';

const headerImage = require('../../../assets/home/ai_header.png');

/**
 * The header starts at the larger height, and nextHeaderHeight keeps it between the two.
 */
export const headerMax = 200;
export const headerMin = 90;
const headerAnimationMs = 300;
// The page of the document list on the main screen.
const documentTabIndex = 1;

// The header shrinks by as much as the list moves toward older messages and grows back as it returns.
export function nextHeaderHeight(height: number, lastOffset: number, offset: number): number {
  // Only the size of the move is taken here; the comparisons below decide its direction. From
  // height 110, a move from 0 to 50 would give 60, so the header stops at 90.
  const distance = Math.abs(offset - lastOffset);
  // A header already at its limit falls through to the last return unchanged, which is how the
  // scroll handler knows that there is nothing to animate.
  if (offset > lastOffset && height > headerMin) return Math.max(headerMin, height - distance);
  if (offset < lastOffset && height < headerMax) return Math.min(headerMax, height + distance);
  return height;
}

/**
 * The ring leaves its top side transparent, and a box of no size with one coloured border forms
 * the triangle at the gap, so together they look like a circular arrow.
 */
function ClearIcon(): ReactElement {
  const color = '#333333';
  return (
    <View style={{ width: 22, height: 22 }}>
      <View style={[styles.ring, { borderColor: color, borderTopColor: 'transparent' }]} />
      <View style={[styles.ringHead, { borderLeftColor: color }]} />
    </View>
  );
}

/**
 * The arrow is a box of no size: its transparent side borders and coloured bottom border make a
 * triangle pointing up, which the style's rotation of 90 degrees turns to the right.
 */
function SendIcon(): ReactElement {
  // A navigation arrow, turned to point right.
  return (
    <View style={{ width: 22, height: 22, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[styles.arrow, { borderBottomColor: Orvex.instance.mainColor }]} />
    </View>
  );
}

// The header card: the greeting and the suggested questions, a tapped one put into the field.
function GreetingCard({ onPick }: { onPick: (question: ClassModel) => void }): ReactElement {
  const { quickQuestions } = useListenable(chatStore);
  return (
    <View style={styles.card}>
      <View style={styles.greeting}>
        <Image source={headerImage} style={{ width: 60, height: 60 }} accessibilityLabel="AI文档助手头像" />
        <View style={{ flex: 1, marginLeft: 12 }}>
          <TextLarge text="您好！我是你的文档助手，可以快速帮组你生成表格" maxLines={3} />
        </View>
      </View>
      <QuickQuestionList questions={quickQuestions} onPick={onPick} />
    </View>
  );
}

// The question field, its send button turned into a spinner while an answer is awaited.
function QuestionBar({ input, onSend }: { input: TextEditingController; onSend: () => void }): ReactElement {
  // While busy there is no button to tap. The send handler checks busy again itself, since a tap
  // can arrive before this redraw.
  const { busy } = useListenable(chatStore);
  return (
    <View style={styles.bottomBar}>
      <BaseTextField
        controller={input}
        hintText="输入您的问题"
        fillColor="#F2F3F5"
        borderRadius={20}
        border="none"
        testID="aiQuestion"
        suffixes={[
          {
            view: busy ? (
              <View key="busy" style={{ height: 20, marginHorizontal: 10 }} accessibilityLabel="正在回答">
                <BaseLoading spinnerStyle="fadingCircle" size={20} periodMs={1200} />
              </View>
            ) : (
              <Pressable
                key="send"
                accessibilityRole="button"
                accessibilityLabel="发送"
                onPress={onSend}
                style={{ paddingHorizontal: 10 }}
              >
                <SendIcon />
              </Pressable>
            ),
          },
        ]}
      />
    </View>
  );
}

// The header's height, following the list's scrolling.
function useCollapsingHeader(): {
  headerHeight: Animated.Value;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  // Created once through the state initializer, so every render animates the same value.
  const [headerHeight] = useState(() => new Animated.Value(headerMax));
  // Holds the height the header is heading for, not the one shown midway through an animation, so
  // that each scroll step builds on the full result of the last. It is a ref because changing it
  // needs no render.
  const collapse = useRef({ height: headerMax, lastOffset: 0 });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    const state = collapse.current;
    const height = nextHeaderHeight(state.height, state.lastOffset, offset);
    // The offset is stored even when the height stays the same. At height 90, a scroll from 30 to
    // 60 and back to 20 must grow the header by 40, to 130; with the old offset of 30 kept, it
    // would grow by only 10.
    state.lastOffset = offset;
    if (height === state.height) return;
    state.height = height;
    // Scroll events can come faster than the 300 ms an animation lasts. Starting a new one on the
    // same value stops the one before and continues from where it got to. The native driver is off
    // because it cannot animate height, a layout property.
    Animated.timing(headerHeight, {
      toValue: height,
      duration: headerAnimationMs,
      useNativeDriver: false,
    }).start();
  };
  return { headerHeight, onScroll };
}

/**
 * The copy is not awaited, so the toast appears at once. An answer without text leaves the
 * clipboard untouched but still shows the toast.
 */
function copyAnswer(message: ChatMessageModel): void {
  // A browser may refuse the clipboard; the toast is shown either way.
  if (message.aiResult !== undefined) Clipboard.setStringAsync(message.aiResult).catch(() => undefined);
  showToast('已复制');
}

/**
 * The success dialog depends on the store's result; when that is false this ends without showing
 * anything itself.
 */
async function createTable(message: ChatMessageModel): Promise<void> {
  if (!(await chatStore.createTable(message))) return;
  void new AlertConfirmCancel({
    text: '表格生成成功!\n请在【我的表格】中查看。',
    autoClose: true,
    // Leaving the chat page uncovers the main screen, where the document list is then brought
    // forward.
    onConfirm: () => {
      pop();
      mainTabController.animateToPage(documentTabIndex);
    },
  }).show();
}

/**
 * Does nothing while an answer is awaited, so the list is not emptied under a question still in
 * flight. An empty list is reported without a request to the server.
 */
async function cleanAllHistory(): Promise<void> {
  if (chatStore.busy) return;
  if (chatStore.messages.length === 0) {
    showToast('暂无记录');
    return;
  }
  await chatStore.clear();
}

// The AI document assistant: a chat whose answers' tables are drawn as grids and turned into documents.
export function AIPage(): ReactElement {
  const { messages } = useListenable(chatStore);
  // Kept in state so that the typed text survives the redraws that store changes cause.
  const [input] = useState(() => new TextEditingController());
  const { headerHeight, onScroll } = useCollapsingHeader();

  // Opening waits for the next animation frame. The cleanup cancels that frame first, so a page
  // removed before it ran cannot open the store after closing it. The empty dependency list ties
  // this to mounting and unmounting alone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => chatStore.open());
    return () => {
      cancelAnimationFrame(frame);
      chatStore.close();
    };
  }, []);

  // The trimmed text serves only to detect a blank question; what goes to the store is the text
  // exactly as typed.
  const sendQuestion = async () => {
    if (chatStore.busy) return;
    const text = input.text;
    if (trimSpace(text) === '') {
      showToast('请输入您的问题');
      return;
    }
    // The field is cleared only after the store reports success, so a failed question stays there
    // to be sent again.
    if (await chatStore.ask(text)) input.clear();
  };

  return (
    <BaseScaffold
      title="AI文档助手"
      backgroundColor="#F4F5F7"
      leading={
        <Pressable
          accessibilityRole="button"
          onPress={() => void push(<FeedBackPage />)}
          style={styles.leading}
        >
          <TextNormal text="投诉" />
        </Pressable>
      }
      actions={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清空聊天记录"
          onPress={() => void cleanAllHistory()}
          style={styles.action}
        >
          <ClearIcon />
        </Pressable>
      }
      bottomBar={<QuestionBar input={input} onSend={() => void sendQuestion()} />}
      bottomSafeArea
    >
      <View style={styles.body}>
        <SliverListGrid
          reverse
          itemCount={messages.length}
          itemBuilder={(index) => (
            <MessageRow
              message={messages[index]}
              onCopy={copyAnswer}
              onCreateTable={(message) => void createTable(message)}
            />
          )}
          separatorBuilder={() => <View style={{ height: 6 }} />}
          padding={{ paddingBottom: 100 }}
          placeholder={
            <View style={styles.empty}>
              <TextNormal text="您还没有聊天记录" />
            </View>
          }
          scrollBinding={{ onScroll, scrollEventThrottle: 16 }}
          testID="aiMessages"
        />
        <Animated.View style={[styles.header, { height: headerHeight }]}>
          <GreetingCard
            onPick={(question) => {
              // Picks are ignored while busy, because the clear that follows a successful answer
              // would wipe the newly picked question. Otherwise the pick replaces whatever was
              // typed, and a question without text empties the field.
              if (!chatStore.busy) input.setText(question.classContont ?? '');
            }}
          />
        </Animated.View>
      </View>
    </BaseScaffold>
  );
}

// The page under the name its design gives it.
export { AIPage as _AIPage };

/**
 * The header is positioned absolutely, so the body's padding does not move it; its top of 6 and
 * sides of 10 repeat that padding to line it up with the list. The card hides its overflow, which
 * cuts off its content as the header shrinks.
 */
const styles = StyleSheet.create({
  leading: { height: 46, paddingHorizontal: 15, justifyContent: 'center' },
  action: { height: 46, paddingHorizontal: 15, justifyContent: 'center' },
  body: { flex: 1, paddingHorizontal: 10, paddingVertical: 6 },
  header: { position: 'absolute', top: 6, left: 10, right: 10 },
  card: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 8, padding: 10, overflow: 'hidden' },
  greeting: { flexDirection: 'row', alignItems: 'center' },
  empty: { height: 100, alignItems: 'center', justifyContent: 'center' },
  bottomBar: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 12,
  },
  ring: { position: 'absolute', left: 2, top: 2, width: 18, height: 18, borderRadius: 9, borderWidth: 2 },
  ringHead: {
    position: 'absolute',
    left: 12,
    top: 0,
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderTopWidth: 4,
    borderBottomWidth: 4,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  arrow: {
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderBottomWidth: 18,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    transform: [{ rotate: '90deg' }],
  },
});

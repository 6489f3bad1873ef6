// The scroll reference for the web benchmarks: a plain FlatList of 500 rows with the document list's row
// structure, the same DOM nodes per row (card, icon, two lines of text, the tag with its icon and text, the
// menu icon) and the same pictures, rows memoised and placed at a fixed extent without measuring. Each row
// takes three taps the lightest way a web page offers: the card a Pressable, tag and menu click handlers.
import { registerRootComponent } from 'expo';
import { createElement as h, memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const excelIcon = require('../../assets/template/excel_icon.png');
const menuIcon = require('../../assets/template/excel_menu.png');
const multiEditingIcon = require('../../assets/home/multi_person_editing.png');

const ROW = 72;
const GAP = 12;
const rows = Array.from({ length: 500 }, (_, i) => ({
  id: i + 1,
  name: `新建表格${500 - i}.xlsx`,
  creatTime: '2026-12-20 10:00:00',
}));
const taps = [];

function icon(source, size) {
  return h('img', {
    src: source.uri ?? '',
    width: size,
    height: size,
    alt: '',
    draggable: false,
    style: { display: 'block', flexShrink: 0 },
  });
}

function action(label, onClick, style, children) {
  return h(
    'div',
    {
      role: 'button',
      tabIndex: 0,
      'aria-label': label,
      onClick: (event) => {
        event.stopPropagation();
        onClick();
      },
      style,
    },
    ...children,
  );
}

const Row = memo(function Row({ item }) {
  return h(
    Pressable,
    { role: 'button', onPress: () => taps.push(['open', item.id]), style: styles.card, testID: 'bare-row' },
    icon(excelIcon, 40),
    h(
      View,
      { style: styles.texts },
      h(Text, { numberOfLines: 1, style: styles.name }, item.name),
      h(Text, { numberOfLines: 1, style: styles.time }, item.creatTime),
    ),
    action('多人编辑', () => taps.push(['share', item.id]), tag, [
      icon(multiEditingIcon, 22),
      h(Text, { numberOfLines: 1, style: styles.tagText }, '多人编辑'),
    ]),
    action('更多操作', () => taps.push(['menu', item.id]), menu, [icon(menuIcon, 20)]),
  );
});

const renderItem = ({ item }) => h(Row, { item });
const keyExtractor = (item) => String(item.id);
const getItemLayout = (_, index) => ({ length: ROW + GAP, offset: (ROW + GAP) * index, index });

function App() {
  return h(
    View,
    { style: styles.page },
    h(FlatList, {
      data: rows,
      renderItem,
      keyExtractor,
      getItemLayout,
      contentContainerStyle: { paddingBottom: 12 },
      testID: 'bare-list',
    }),
  );
}

const tag = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
const menu = { display: 'flex', marginLeft: 12, padding: 4 };
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F8' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    height: ROW,
    paddingHorizontal: 12,
    marginLeft: 12,
    marginTop: GAP,
    marginRight: 12,
  },
  texts: { flex: 1, marginHorizontal: 12, gap: 10 },
  name: { fontSize: 16, color: '#292929' },
  time: { fontSize: 14, color: '#333333' },
  tagText: { fontSize: 12, color: '#333333', textAlign: 'center' },
});

registerRootComponent(App);

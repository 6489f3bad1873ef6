// The smallest app on the same stack: Expo, react-native-web and React Navigation with one stack screen that
// shows "首页" and a 500-row FlatList like the document list, as the reference for the web benchmarks.
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement as h } from 'react';
import { FlatList, Text, View } from 'react-native';

const rows = Array.from({ length: 500 }, (_, i) => ({ id: String(i), title: `文档 ${i + 1}.xlsx` }));
const Stack = createNativeStackNavigator();

function Row({ item }) {
  return h(
    View,
    {
      style: {
        height: 72,
        paddingHorizontal: 16,
        justifyContent: 'center',
        borderBottomWidth: 1,
        borderColor: '#eee',
      },
    },
    h(Text, null, item.title),
    h(Text, { style: { color: '#999', fontSize: 12 } }, '2026-12-20 10:00'),
  );
}

function Home() {
  return h(
    View,
    { style: { flex: 1 } },
    h(Text, { style: { fontSize: 16, padding: 12 } }, '首页'),
    h(FlatList, { data: rows, renderItem: Row, keyExtractor: (r) => r.id, testID: 'bare-list' }),
  );
}

function App() {
  return h(
    NavigationContainer,
    null,
    h(Stack.Navigator, null, h(Stack.Screen, { name: 'home', component: Home })),
  );
}

registerRootComponent(App);

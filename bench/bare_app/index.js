// The smallest app on the same stack, as the launch reference for the web benchmarks: Expo, react-native-web
// and React Navigation with one stack screen that shows "首页".
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement as h } from 'react';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return h(
    View,
    { style: { flex: 1, justifyContent: 'flex-end' } },
    h(Text, { style: { fontSize: 12, padding: 12, textAlign: 'center' } }, '首页'),
  );
}

function App() {
  return h(
    NavigationContainer,
    null,
    h(
      Stack.Navigator,
      { screenOptions: { headerShown: false } },
      h(Stack.Screen, { name: 'home', component: Home }),
    ),
  );
}

registerRootComponent(App);

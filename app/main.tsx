import { registerRootComponent } from 'expo';
import { Image, StyleSheet, View } from 'react-native';

function App() {
  return (
    <View style={styles.page}>
      <Image source={require('../assets/launch.png')} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

export async function startMain(): Promise<void> {
  registerRootComponent(App);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F8', justifyContent: 'flex-end' },
  picture: { width: '100%', height: 300 },
});

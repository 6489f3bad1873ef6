import { Image, StyleSheet, View } from 'react-native';

import { backgroundColor } from '../const/const';

export function LaunchPage() {
  return (
    <View style={styles.page}>
      <Image source={require('../../assets/launch.png')} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor, justifyContent: 'flex-end' },
  picture: { width: '100%', height: undefined, aspectRatio: 1.8 },
});

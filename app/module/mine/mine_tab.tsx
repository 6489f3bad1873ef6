import { View } from 'react-native';

// Empty until this tab's page is built.
export function MineTab() {
  return <View style={{ flex: 1 }} />;
}

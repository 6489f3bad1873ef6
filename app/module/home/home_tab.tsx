import { View } from 'react-native';

// Empty until this tab's page is built.
export function HomeTab() {
  return <View style={{ flex: 1 }} />;
}

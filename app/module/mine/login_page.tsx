import { View } from 'react-native';

// Replaced by the sign-in page.
export function LoginPage() {
  return <View />;
}

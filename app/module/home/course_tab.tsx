import type { ReactElement } from 'react';
import { View } from 'react-native';

// Placeholder until the tutorials page lands.
export function CourseTab(): ReactElement {
  return <View style={{ flex: 1 }} />;
}

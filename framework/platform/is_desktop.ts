import { Platform } from 'react-native';

// Desktop operating systems only; the web build counts as a phone.
export const isDesktop: boolean = Platform.OS === 'windows' || Platform.OS === 'macos';

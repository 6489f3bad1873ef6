import { Fragment } from 'react';
import { Platform } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

// iOS presents modal routes in their own window; a full-window overlay keeps our layers above them.
export const TopWindow = Platform.OS === 'ios' ? FullWindowOverlay : Fragment;

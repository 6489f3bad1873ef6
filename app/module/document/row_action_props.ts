import type { ReactNode } from 'react';

export interface RowActionProps {
  label?: string;
  onPress: () => void;
  // Flex-box layout only: the web form draws a plain element with these as inline styles.
  style: {
    alignItems?: 'center';
    marginLeft?: number;
    padding?: number;
  };
  children: ReactNode;
}

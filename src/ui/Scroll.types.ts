import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewProps, ViewStyle } from 'react-native';

export interface ScrollProps {
  style?: StyleProp<ViewStyle>;
  /** The content's own box: at least as tall as the scroll view. */
  contentStyle?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  role?: ViewProps['role'];
  testID?: string;
  children: ReactNode;
}

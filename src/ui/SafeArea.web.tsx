import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// In a browser the insets are CSS's own env() values, the ones the library would measure with a
// hidden element: as padding they follow a rotation by themselves, and the library stays out of
// the bundle.
type Edge = 'top' | 'right' | 'bottom' | 'left';
const PADDING = {
  top: 'paddingTop',
  right: 'paddingRight',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
} as const;

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return children;
}

export function SafeAreaView({
  edges,
  style,
  children,
}: {
  edges: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const insets: Record<string, string> = {};
  for (const edge of edges) insets[PADDING[edge]] = `env(safe-area-inset-${edge})`;
  return <View style={[style, insets as ViewStyle]}>{children}</View>;
}

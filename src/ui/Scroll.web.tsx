import { View, type ViewStyle } from 'react-native';

import type { ScrollProps } from './Scroll.types';

// The browser's own overflow, not react-native-web's ScrollView and its responder, which the
// bundle leaves out.
export function Scroll({ style, contentStyle, onLayout, role, testID, children }: ScrollProps) {
  return (
    <View style={[style, contentStyle, scrolls]} onLayout={onLayout} role={role} testID={testID}>
      {children}
    </View>
  );
}

// react-native-web passes it to the DOM; React Native's types do not know it.
const scrolls = { overflowY: 'auto' } as ViewStyle;

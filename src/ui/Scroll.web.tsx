import { View, type ViewStyle } from 'react-native';

import type { ScrollProps } from './Scroll.types';

// The browser's own overflow, not react-native-web's ScrollView and its responder, which the
// bundle leaves out. Its content is centred safely: what is taller than the view starts at its
// top, where plain centring would cut it off above.
export function Scroll({ style, contentStyle, onLayout, testID, children }: ScrollProps) {
  return (
    <View style={[style, contentStyle, scrolls]} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}

// react-native-web passes these to the DOM; React Native's types do not know them.
const scrolls = { overflowY: 'auto', justifyContent: 'safe center' } as unknown as ViewStyle;

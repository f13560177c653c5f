import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollProps } from './Scroll.types';

// A view that scrolls as the browser's own overflow, not react-native-web's ScrollView and its
// responder, which the bundle leaves out.
export function Scroll({ style, contentStyle, onLayout, testID, children }: ScrollProps) {
  return (
    <View style={[style, scrolls]} onLayout={onLayout} testID={testID}>
      <View style={[styles.grow, contentStyle]}>{children}</View>
    </View>
  );
}

// react-native-web passes overflowY to the DOM; React Native's types do not know it.
const scrolls = { overflowY: 'auto' } as ViewStyle;

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });

import { ScrollView, StyleSheet } from 'react-native';

import type { ScrollProps } from './Scroll.types';

/** What the app draws over the site, scrolling when large text leaves it taller than the screen. */
export function Scroll({ style, contentStyle, onLayout, role, testID, children }: ScrollProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={[styles.grow, contentStyle]}
      // iOS bounces a scroll view whose content fits, unless told not to.
      alwaysBounceVertical={false}
      onLayout={onLayout}
      role={role}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });

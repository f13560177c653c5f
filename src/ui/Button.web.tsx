import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from './theme';

// Paper's contained button in its Material Design 3 sizes and colours, with plain views to keep
// Paper out of the web bundle. Where Paper's spreads a ripple, this one lays Material Design 3's
// state layer over it: 8 % of the label's colour on hover, 12 % when pressed.
export interface ButtonProps {
  mode: 'contained';
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: string;
}

export function Button({ onPress, style, children }: ButtonProps) {
  return (
    <Pressable role="button" onPress={onPress} style={[styles.button, style]}>
      {({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => (
        <>
          <Text selectable={false} numberOfLines={1} style={styles.label}>
            {children}
          </Text>
          {hovered || pressed ? (
            <View
              style={[styles.stateLayer, { opacity: pressed ? 0.12 : 0.08 }]}
              pointerEvents="none"
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: theme.colors.primary,
  },
  label: {
    marginVertical: 10,
    marginHorizontal: 24,
    textAlign: 'center',
    color: theme.colors.onPrimary,
    fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    fontWeight: '500',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
  },
  stateLayer: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.onPrimary },
});

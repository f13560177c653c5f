import { useState, type CSSProperties, type RefObject } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { FocusTarget } from './screenReader';

// Paper's contained button in its Material Design 3 sizes, in the colours it is given, kept out of
// the web bundle with the rest of Paper. A real <button>: the browser gives it its role, focus ring
// and keys, and react-native-web's Pressable (its press responder and hover tracking) stays out of
// the bundle too. Where Paper's spreads a ripple, this one lays Material Design 3's state layer over it: 8 %
// of the label's colour on hover, 12 % when pressed.
// In forced colours, where it would lose its background, the page's style sheet gives it a border
// (config/webPage.js).
export interface ButtonProps {
  mode: 'contained';
  buttonColor: string;
  textColor: string;
  onPress: () => void;
  /** The <button> itself, to put the focus on. */
  touchableRef?: RefObject<FocusTarget | null>;
  /** The phones' cap on text scaling: a browser zooms the page instead. */
  maxFontSizeMultiplier?: number;
  style?: StyleProp<ViewStyle>;
  children: string;
}

export function Button({
  buttonColor,
  textColor,
  onPress,
  touchableRef,
  style,
  children,
}: ButtonProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  return (
    <View style={style}>
      <button
        type="button"
        ref={touchableRef as RefObject<HTMLButtonElement | null> | undefined}
        onClick={onPress}
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => {
          setHovered(false);
          setPressed(false);
        }}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        style={{ ...button, backgroundColor: buttonColor }}
      >
        <Text selectable={false} numberOfLines={1} style={[styles.label, { color: textColor }]}>
          {children}
        </Text>
        {hovered || pressed ? (
          <View
            style={[
              styles.stateLayer,
              { backgroundColor: textColor, opacity: pressed ? 0.12 : 0.08 },
            ]}
            pointerEvents="none"
          />
        ) : null}
      </button>
    </View>
  );
}

const button: CSSProperties = {
  position: 'relative',
  display: 'flex',
  minWidth: 64,
  margin: 0,
  padding: 0,
  border: 0,
  borderRadius: 20,
  overflow: 'hidden',
  cursor: 'pointer',
  font: 'inherit',
};

const styles = StyleSheet.create({
  label: {
    marginVertical: 10,
    marginHorizontal: 24,
    textAlign: 'center',
    fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    fontWeight: '500',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
  },
  stateLayer: StyleSheet.absoluteFill,
});

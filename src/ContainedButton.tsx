/*
 * Fixes Paper's button to its contained mode, so that a caller chooses only the label, the press
 * handler and an optional style.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

export interface ContainedButtonProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Material Design 3's filled button. */
export function ContainedButton({ label, onPress, style }: ContainedButtonProps) {
  return (
    <Button mode="contained" onPress={onPress} style={style}>
      {label}
    </Button>
  );
}

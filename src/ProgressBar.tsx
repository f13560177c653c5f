import type { StyleProp, ViewStyle } from 'react-native';
// The module alone, not the package root, which would pull every Paper component into the bundle.
import PaperProgressBar from 'react-native-paper/lib/module/components/ProgressBar';

export interface ProgressBarProps {
  /** 0 to 1. */
  progress: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/** A determinate linear progress bar: Material Design 3's. */
export function ProgressBar({ progress, color, style }: ProgressBarProps) {
  return <PaperProgressBar progress={progress} color={color} style={style} />;
}

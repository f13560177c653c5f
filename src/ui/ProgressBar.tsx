import { useEffect, useState, type ComponentProps } from 'react';
import { AccessibilityInfo } from 'react-native';
// Material Design 3's bar. The module alone, not the package root, which would pull every Paper
// component into the bundle.
import PaperProgressBar from 'react-native-paper/lib/module/components/ProgressBar';

// Paper times its bar's slide and fade by the theme's animation scale: at 0 each change is a step.
const STILL = { animation: { scale: 0 } };

/** What the system said last of reduced motion, for a bar that mounts later. */
let reduceMotion = false;

/**
 * Whether the system asks for reduced motion: iOS's Reduce Motion, Android's "Remove animations"
 * (its transition animation scale at 0). Neither slows or stops the native animated driver itself.
 */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(reduceMotion);
  useEffect(() => {
    const follow = (now: boolean) => {
      reduceMotion = now;
      setReduce(now);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(follow, () => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', follow);
    return () => subscription.remove();
  }, []);
  return reduce;
}

export function ProgressBar(props: ComponentProps<typeof PaperProgressBar>) {
  return <PaperProgressBar {...props} theme={useReduceMotion() ? STILL : undefined} />;
}

import type { LayoutChangeEvent } from 'react-native';

// A browser's scroll reaches a view out of the flow by itself (it counts in the scroll's
// overflow): the view stays where it is, and nothing is measured.
export const useRoomBelow = (
  _top: number,
  onLayout: ((event: LayoutChangeEvent) => void) | undefined,
) => ({ fits: true, onScrollLayout: onLayout, onViewLayout: undefined });

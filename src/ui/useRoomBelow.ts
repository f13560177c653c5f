import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

type OnLayout = ((event: LayoutChangeEvent) => void) | undefined;

/**
 * Whether a view placed `top` below the middle of a scroll view, out of the flow, still ends on
 * screen. Out of the flow, it is not in the scroll's content on the phones (the content is as tall
 * as its laid-out children): with large text it must join the flow to be reached. `onLayout` is
 * the scroll view's own.
 */
export function useRoomBelow(top: number, onLayout: OnLayout) {
  const [height, setHeight] = useState(Infinity);
  const [viewHeight, setViewHeight] = useState(0);
  return {
    fits: height >= 2 * (top + viewHeight),
    onScrollLayout: (event: LayoutChangeEvent) => {
      setHeight(event.nativeEvent.layout.height);
      onLayout?.(event);
    },
    onViewLayout: (event: LayoutChangeEvent) => setViewHeight(event.nativeEvent.layout.height),
  };
}

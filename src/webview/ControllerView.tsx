import { memo, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { WebViewController } from './controller';

export interface ControllerViewProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  /** The system back action (Android) and the edge swipe (iOS) step back through the pages. */
  stepsBack?: boolean;
  /** The app's own splash or failure message is on top of the view. */
  appOnTop?: boolean;
}

/** Shows the controller's page with the back end that start-up registered for this system. */
export const ControllerView = memo(function ControllerView({
  controller,
  style,
  stepsBack = false,
  appOnTop = false,
}: ControllerViewProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { View, hidesItself } = controller.backend;
  return (
    <View
      controller={controller}
      state={state}
      style={style}
      stepsBack={stepsBack}
      appOnTop={hidesItself ? appOnTop : undefined}
    />
  );
});

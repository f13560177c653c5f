import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { WebViewController } from './controller';
import { useWebViewLogic } from './useWebViewLogic';

export interface WebViewWidgetProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  /** The system back action (Android) and the edge swipe (iOS) step back through the pages. */
  stepsBack?: boolean;
  /** Something of the app's (the splash, a failure message) covers the view. */
  covered?: boolean;
}

/** Shows the controller's page with the back end that was registered for this system. */
export const WebViewWidget = memo(function WebViewWidget({
  controller,
  style,
  stepsBack = false,
  covered = false,
}: WebViewWidgetProps) {
  const logic = useWebViewLogic(controller);
  const { View, followsCover } = controller.backend;
  return (
    <View
      logic={logic}
      style={style}
      stepsBack={stepsBack}
      covered={followsCover ? covered : undefined}
    />
  );
});

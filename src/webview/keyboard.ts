import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height of the on-screen keyboard above the system's navigation bar, 0 when it is hidden.
 * Expo makes Android apps edge to edge, where the system no longer shrinks the window for the
 * keyboard (adjustResize has no effect once the app draws under the system bars); React Native
 * reports the keyboard's inset (ReactRootView.checkForKeyboardEvents) and nothing applies it.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

// A release build renders straight into the page's root, as Expo's web launcher does, without the
// launcher's runtime for code loaded later (the app loads none). Development keeps Expo's, with its
// tools.
export function runApp(App: ComponentType): void {
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo').registerRootComponent(App);
    return;
  }
  createRoot(document.getElementById('root')!).render(<App />);
}

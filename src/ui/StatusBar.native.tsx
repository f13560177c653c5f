import { StatusBar as SystemStatusBar } from 'expo-status-bar';

/** Dark icons on the light page in the system's dark mode too, where they would turn light. */
export function StatusBar() {
  return <SystemStatusBar style="dark" />;
}

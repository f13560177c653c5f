/*
 * Hands the root component to Expo, which registers and mounts it.
 */
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

export function runApp(App: ComponentType): void {
  registerRootComponent(App);
}

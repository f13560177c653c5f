import type { WebViewBackend } from './contract';

/** The package the running system's back end is built on, named if registering it fails. */
export const platformBackendPackage: string | null = null;

/** Systems without a back end of ours register none; creating a controller then fails. */
export function loadPlatformBackend(): WebViewBackend | null {
  return null;
}

import type { WebViewBackend } from './backend';

/** The package whose back end the running system uses; null where there is none. */
export const platformBackendPackage: string | null = null;

/** Systems without a back end of ours register none; creating a controller then fails. */
export function loadPlatformBackend(): WebViewBackend | null {
  return null;
}

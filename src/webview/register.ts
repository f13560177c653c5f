import { registerWebViewBackend } from './backend';
import { loadPlatformBackend, platformBackendPackage } from './platformBackend';

export { platformBackendPackage };

/** Registers the back end for the running system; systems without one register nothing. */
export function registerPlatformWebViewBackend(): void {
  const backend = loadPlatformBackend();
  if (backend) registerWebViewBackend(backend);
}

import { settings } from '../../src/settings';

/** A page of the site at `path` from its root, without the start address's query if it has one. */
export const sitePage = (path: string): string => new URL(path, settings.startUrl).href;

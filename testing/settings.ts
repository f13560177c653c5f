import type { AppSettings } from '../config/site';
import { appColors } from '../config/contrast';

/**
 * The settings module with `change` over the build's settings, for
 * `jest.mock('../settings', () => settingsWith(...))`: a test gives the settings it checks,
 * whatever the project's say.
 */
export function settingsWith(change: Partial<AppSettings>) {
  const actual = jest.requireActual<typeof import('../src/settings')>('../src/settings');
  return { ...actual, settings: { ...actual.settings, ...change } };
}

/** The settings for these two colours, with those chosen around them, as the build bakes them. */
export function bakedColors({
  barColor,
  backgroundColor,
}: {
  barColor: string;
  backgroundColor: string;
}) {
  return { barColor, backgroundColor, colors: appColors({ barColor, backgroundColor }) };
}

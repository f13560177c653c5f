import { appColors } from '../../../config/contrast';

/**
 * The settings module's colours for these two settings, as config/babel-plugin-site.js bakes them:
 * for a test's own, whatever the project's say.
 */
export function bakedColors({
  barColor,
  backgroundColor,
}: {
  barColor: string;
  backgroundColor: string;
}) {
  const { track, ...colors } = appColors({ barColor, backgroundColor });
  return { barColor, backgroundColor, barTrackColor: track, colors };
}

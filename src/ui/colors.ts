import { appColors } from '../../config/colors';
import { backgroundColor, barColor } from '../settings';

/** The colours around the settings' two: text, "Try again", the status bar icons. */
export const colors = appColors({ barColor, backgroundColor });

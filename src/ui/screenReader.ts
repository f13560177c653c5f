import { AccessibilityInfo, type HostInstance } from 'react-native';

/** A view the screen reader can be put on. */
export type FocusTarget = HostInstance;

/**
 * Has the screen reader say `words`: iOS after what VoiceOver is saying (the announcement queued);
 * Android at once, to TalkBack, when an accessibility service is on (React Native's
 * AccessibilityInfoModule sends nothing otherwise).
 */
export function announce(words: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(words, { queue: true });
}

/**
 * Puts the screen reader on `target`: iOS posts the layout-changed notification with its view
 * (RCTMountingManager), Android has the view send a view-focused event (SurfaceMountingManager).
 */
export function moveFocusTo(target: FocusTarget | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * How long something on screen for `ms` should stay: longer when the user asked for it (Android's
 * "Time to take action"; iOS has no such setting).
 */
export const timeToRead = (ms: number): Promise<number> =>
  AccessibilityInfo.getRecommendedTimeoutMillis(ms).then((recommended) =>
    Math.max(ms, recommended),
  );

/**
 * Whether `target`, on screen, held the focus as it went. Neither system tells the app where
 * VoiceOver or TalkBack is: a message that goes for a try is taken to have had it.
 */
export const heldFocus = (target: FocusTarget | null): boolean => target !== null;

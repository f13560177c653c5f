/** An element the focus can be put on (react-native-web's views are DOM elements). */
export type FocusTarget = { focus(): void };

/** A browser's screen reader says what appears in an alert (role="alert") by itself. */
export function announce(_words: string): void {}

/** A browser has no setting for how long things stay on screen. */
export const timeToRead = (ms: number): Promise<number> => Promise.resolve(ms);

export function moveFocusTo(target: FocusTarget | null): void {
  target?.focus();
}

/** Whether `target` held the focus as it went (asked before it leaves the page). */
export const heldFocus = (target: FocusTarget | null): boolean =>
  target !== null && target === (document.activeElement as FocusTarget | null);

// The sign-in's words, which the screen shows on every system.
export const SIGN_IN_NOT_AVAILABLE = 'This sign-in is not available in the app.';
export const SIGN_IN_FAILED = 'Sign-in did not complete.';

// The web build has no sign-in session of its own: a provider's page is the browser's to show.
export type SignInOutcome = 'opened' | 'same' | 'refused' | 'unavailable';

export const isSignInProvider = (_url: string): boolean => false;
export const signInNotAvailable = (): void => {};
export const signInThroughSystem = (
  _authUrl: string,
  _byPerson: boolean,
  _load: (url: string) => void,
  _unfinished?: () => void,
): SignInOutcome => 'unavailable';
export const takeSignInLink = (_url: string): boolean => false;

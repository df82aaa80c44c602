// The one redirect rule every navigation passes through, re-run whenever the session changes.

export interface RedirectState {
  readonly updateRequired: unknown | null;
  readonly isLoggedIn: boolean;
}

/** The location to go to instead of `location` (a path without its query), or null to stay. */
export function redirect(location: string, state: RedirectState): string | null {
  if (state.updateRequired != null) return location === '/update' ? null : '/update';
  if (location === '/update') return null;
  if (!state.isLoggedIn) return location === '/login' ? null : '/login';
  if (location === '/login') return '/';
  return null;
}

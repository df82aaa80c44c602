export interface UrlLauncher {
  /** Opens an http(s) address outside the app; false when the address is refused or cannot be opened. */
  openUrl(url: string): Promise<boolean>;
}

/** Only web addresses leave the app: a server-supplied "javascript:" or "file:" address must not run. */
export function isOpenableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.host !== '';
  } catch {
    return false;
  }
}

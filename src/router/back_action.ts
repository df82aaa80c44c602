// What the system back action does once no overlay (dialog, sheet) has taken it.

/** Ionic's overlays take back at 100. A screen that refuses back registers above the app's handler. */
export const BACK_PRIORITY = { app: 10, screen: 20 } as const;

export type BackDecision = 'confirmExit' | 'pop' | 'exit';

/** Tab pages never pop: they ask to exit. A pushed page pops; a page with nothing under it closes the app. */
export function decideBack(onShellPage: boolean, canGoBack: boolean): BackDecision {
  if (onShellPage) return 'confirmExit';
  return canGoBack ? 'pop' : 'exit';
}

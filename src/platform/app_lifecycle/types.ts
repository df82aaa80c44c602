export interface AppLifecycle {
  /** Calls `cb` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(cb: () => void): () => void;
  /**
   * Delivers the system back action as the document "backbutton" event, which Ionic turns into its
   * prioritised "ionBackButton" chain (overlays first, then the app's handlers, then the router).
   */
  enableBackButton(): void;
  /** Closes the app. */
  exitApp(): Promise<void>;
}

/** Window event that stands for the system back action in a browser (there is no back key there). */
export const BACK_EVENT = 'olvaren:back';

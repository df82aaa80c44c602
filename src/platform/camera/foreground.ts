import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * Calls `onChange` whenever the app moves to or from the foreground. The page's visibility
 * covers browsers; on Android the app's pause and resume are taken as well, since the
 * WebView does not always report visibility when another activity covers it.
 */
export function watchForeground(onChange: (foreground: boolean) => void): () => void {
  const onVisibility = () => onChange(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  const handles: Promise<PluginListenerHandle>[] = [];
  if (Capacitor.isNativePlatform()) {
    handles.push(App.addListener('pause', () => onChange(false)), App.addListener('resume', () => onChange(true)));
  }
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    for (const h of handles) void h.then((handle) => handle.remove());
  };
}

export function isForeground(): boolean {
  return document.visibilityState === 'visible';
}

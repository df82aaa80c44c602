// Diagnostic lines for development builds only; a production build writes nothing.
// Callers must never pass a password (request bodies are redacted before they get here).
export function debugLog(text: string, detail?: unknown): void {
  if (!import.meta.env.DEV) return;
  if (detail === undefined) console.debug(`[olvaren] ${text}`);
  else console.debug(`[olvaren] ${text}`, detail);
}

// The text a failure is shown by: an Error's message (ApiException's message is its text),
// anything else by its string form.
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

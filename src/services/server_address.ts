/** A server address as typed, reduced to scheme, host and port ("https://" when none is given). */
export function normaliseServerUrl(input: string): string {
  const trimmed = input.trim();
  if (trimmed === '') return trimmed;
  const text = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text.replace(/\/+$/, '');
  }
  if (!url.hostname) return text.replace(/\/+$/, '');
  // URL already lower-cases scheme and host and drops a scheme's default port.
  return `${url.protocol}//${url.hostname}${url.port ? `:${url.port}` : ''}`;
}

/** The claims of a JWT, read without verifying it (the server verifies; the app only needs its own). */
export function readClaims(token: string): Record<string, unknown> {
  const payload = token.split('.')[1];
  if (!payload) throw new Error('Not a token');
  const base64 = payload
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(payload.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

export const expiresAt = (token: string): number => {
  const exp = readClaims(token).exp;
  return typeof exp === 'number' ? exp * 1000 : 0;
};

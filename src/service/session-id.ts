import type { PanelFamily } from '../entity/panel-family';

/** base64url (or base64) text as the UTF-8 text it encodes; none when it is not such text. */
function fromBase64Url(text: string): string | null {
  if (!/^[A-Za-z0-9_\-+/]*={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, ''));
    return new TextDecoder('utf-8', { fatal: true }).decode(
      Uint8Array.from(binary, (c) => c.charCodeAt(0)),
    );
  } catch {
    return null;
  }
}

/**
 * The panel's id of the session whose auth text is `authData`, as its "end one session" path
 * takes it; none where the auth text carries none (releases before 1.7 cannot end one).
 * - the current family's 1.7 releases sign a JSON Web Token whose payload names it "session";
 * - the successor hands out "Bearer <id>|<secret>", a token that starts with its id.
 */
export function sessionIdOf(family: PanelFamily, authData: string | null): string | null {
  if (authData === null) return null;
  if (family === 'successor') {
    return /^Bearer\s+(\d+)\|/i.exec(authData)?.[1] ?? null;
  }
  const parts = authData.split('.');
  if (parts.length !== 3) return null;
  const payload = fromBase64Url(parts[1]!);
  if (payload === null) return null;
  try {
    const claims: unknown = JSON.parse(payload);
    const id =
      typeof claims === 'object' && claims !== null
        ? (claims as Record<string, unknown>).session
        : undefined;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

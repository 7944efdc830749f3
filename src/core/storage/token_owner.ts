import { base64ToBytes } from '../encoding/base64';
import { decodeUtf8Strict } from '../encoding/utf8';

/**
 * The account id an access token claims ("sub" of its payload). The signature and expiry are
 * not checked: this only names the account; the backend decides whether the token is valid.
 */
export function tokenOwner(token: string | null | undefined): string | null {
  const sub = tokenPayload(token)?.sub;
  return typeof sub === 'string' && sub !== '' ? sub : null;
}

/**
 * When an access token stops being valid by its own claim ("exp", in ms since the epoch);
 * null without a readable claim. Only a hint of when to renew it: the backend decides.
 */
export function tokenExpiry(token: string | null | undefined): number | null {
  const exp = tokenPayload(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
}

/** The JSON object of a JWT's payload, undecoded signature and all; null when unreadable. */
function tokenPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length < 2) return null;
  const bytes = base64ToBytes(parts[1]);
  if (bytes === null) return null;
  const text = decodeUtf8Strict(bytes);
  if (text === null) return null;
  try {
    const payload: unknown = JSON.parse(text);
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
    return payload as Record<string, unknown>;
  } catch {
    return null;
  }
}

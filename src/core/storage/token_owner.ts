import { base64ToBytes } from '../encoding/base64';
import { decodeUtf8Strict } from '../encoding/utf8';

/**
 * The account id an access token claims ("sub" of its payload). The signature and expiry are
 * not checked: this only names the account; the backend decides whether the token is valid.
 */
export function tokenOwner(token: string | null | undefined): string | null {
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
    const sub = (payload as Record<string, unknown>).sub;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

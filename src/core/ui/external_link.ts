import { Platform } from 'react-native';

import { importLinking } from './linking_import';

// The one way out of the app to a link: only https (and tel:/mailto: where a screen dials or
// mails) is ever handed to the system. Anything else — http, javascript:, file:, intent:,
// custom schemes — counts as a failure.

export interface ExternalLinkOptions {
  allowTel?: boolean;
  allowMailto?: boolean;
  /**
   * An origin ("http://127.0.0.1:8080") whose pages may open whatever their scheme: the API's
   * own, where the development backend serves its stand-in bank page.
   */
  ownOrigin?: string | null;
}

function onOwnOrigin(url: string, origin: string | null | undefined): boolean {
  if (!origin || !/^https?:\/\/[^/?#@\s]+$/i.test(origin)) return false;
  return url.toLowerCase().startsWith(`${origin.toLowerCase()}/`);
}

/** Whether the helper would hand this address to the system. */
export function isAllowedExternalLink(url: string, options: ExternalLinkOptions = {}): boolean {
  // No white space or control characters anywhere: they hide what is really opened.
  if (url.length === 0 || /[\s\u0000-\u001f\u007f]/.test(url)) return false;
  if (onOwnOrigin(url, options.ownOrigin)) return true;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(url);
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  const rest = m[2];
  switch (scheme) {
    case 'https': {
      // An authority with a host: "https://host[:port][/…]", no user-info.
      const a = /^\/\/([^/?#]*)/.exec(rest);
      if (!a) return false;
      const authority = a[1];
      if (authority.includes('@')) return false;
      const host = authority.replace(/:\d*$/, '');
      return /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+)$/.test(host) && /[a-zA-Z0-9\]]/.test(host);
    }
    case 'tel':
      return !!options.allowTel && /^\+?[0-9*#(),;.\-pw]+$/i.test(rest) && /[0-9]/.test(rest);
    case 'mailto':
      return !!options.allowMailto && /^[^@/]+@[^@/?]+(\?.*)?$/.test(rest);
    default:
      return false;
  }
}

/**
 * Opens the address in an outside application. True when it was handed over; false when it is
 * not allowed, no application takes it, or opening failed.
 */
export async function openExternalLink(
  url: string,
  options: ExternalLinkOptions = {},
): Promise<boolean> {
  if (!isAllowedExternalLink(url, options)) return false;
  try {
    // On web a page would otherwise replace the app's own tab (and what was typed in it).
    if (Platform.OS === 'web' && (/^https:/i.test(url) || onOwnOrigin(url, options.ownOrigin))) {
      window.open(url, '_blank', 'noopener');
      return true;
    }
    const Linking = await importLinking();
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

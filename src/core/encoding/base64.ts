// Base64 codecs of our own: Hermes' atob/btoa work on Latin-1 text, not bytes.

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Map<string, number>();
for (let i = 0; i < STD.length; i++) DECODE.set(STD[i], i);
// The URL-safe signs share the values of '+' and '/', so one table reads both alphabets.
DECODE.set('-', 62);
DECODE.set('_', 63);

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // Three bytes make 24 bits, cut into four 6-bit indexes. The single byte 0x4D gives 0x4D0000,
    // so indexes 19 and 16, and the text "TQ==".
    const n = (a << 16) | (b << 8) | c;
    out += STD[(n >> 18) & 63] + STD[(n >> 12) & 63];
    out += i + 1 < bytes.length ? STD[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? STD[n & 63] : '=';
  }
  return out;
}

/** Decodes standard or URL-safe base64, padded or not; null on any malformed input. */
export function base64ToBytes(text: string): Uint8Array | null {
  let body = text;
  if (body.length % 4 !== 0) body += '='.repeat(4 - (body.length % 4));
  if (body.length % 4 !== 0) return null;
  const padMatch = /=*$/.exec(body);
  const pad = padMatch ? padMatch[0].length : 0;
  // Text of length 4n+1, such as "A", was given three signs above and is refused here, since 6
  // bits cannot fill a byte.
  if (pad > 2) return null;
  const core = body.slice(0, body.length - pad);
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of core) {
    const v = DECODE.get(ch);
    // This also catches a '=' in the middle, because the table has no entry for it.
    if (v === undefined) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

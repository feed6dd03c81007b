// Reply bodies to text: the charset the reply names, else ISO-8859-1.

/** The `charset` parameter of a Content-Type value, lower-cased; null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*("(?:[^"\\]|\\.)*"|[^;\s]*)/i.exec(contentType);
  if (!match) return null;
  let value = match[1];
  if (value.startsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
  value = value.trim().toLowerCase();
  return value === '' ? null : value;
}

// Labels that mean ISO-8859-1 itself. TextDecoder reads them as windows-1252, which differs
// in 0x80–0x9F, so they are decoded here byte for byte.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
]);
// Likewise mapped to windows-1252 by TextDecoder; here bytes above 0x7F are invalid.
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

/**
 * Decodes a reply body. No charset, or one that is not recognised: ISO-8859-1, each byte one
 * character. A named charset: strict, so bytes that are invalid in it throw. A UTF-8 byte order
 * mark is dropped as TextDecoder drops it.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  if (label === null || LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(label)) {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new Error(`The reply is not valid ${label}: byte ${bad} is not ASCII`);
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error(`The reply is not valid ${decoder.encoding}`);
  }
}

const CHUNK = 0x2000;

/** ISO-8859-1 by hand: byte n is U+00nn. */
export function decodeLatin1Bytewise(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

/**
 * The native windows-1252 decoder agrees with ISO-8859-1 except that some bytes in 0x80–0x9F
 * become characters above U+00FF; mapping those back is about twice as fast as the loop above on
 * a large feed. Used only when the platform's decoder passes this check.
 */
export function latin1Through(decoder: {
  decode(bytes: Uint8Array): string;
}): ((bytes: Uint8Array) => string) | null {
  const back = new Map<string, string>();
  for (let byte = 0; byte < 256; byte++) {
    const ch = decoder.decode(new Uint8Array([byte]));
    if (ch.length !== 1) return null;
    const code = ch.charCodeAt(0);
    if (code === byte) continue;
    if (code <= 0xff || byte < 0x80 || byte > 0x9f || back.has(ch)) return null;
    back.set(ch, String.fromCharCode(byte));
  }
  const foreign = /[\u0100-\uffff]/g;
  return (bytes) => {
    const text = decoder.decode(bytes);
    foreign.lastIndex = 0;
    return foreign.test(text) ? text.replace(foreign, (ch) => back.get(ch) ?? ch) : text;
  };
}

function nativeLatin1(): ((bytes: Uint8Array) => string) | null {
  try {
    return latin1Through(new TextDecoder('windows-1252'));
  } catch {
    return null;
  }
}

const fastLatin1 = nativeLatin1();

/** ISO-8859-1: byte n is U+00nn. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fastLatin1 ? fastLatin1(bytes) : decodeLatin1Bytewise(bytes);
}

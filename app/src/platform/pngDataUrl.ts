// Pictures that travel as text: a PNG image in a data URL ("data:image/png;base64," and the
// Base64 of the file). A text from outside (the clinic server's drawing store, or storage that
// another version of the app wrote) is shown or kept only once it passes `isPngDataUrl` and,
// in the browser, `decodesAsPicture`.

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** Larger texts are refused before any decoding; a drawing of the tablet's canvas is far smaller. */
export const MAX_PICTURE_TEXT = 16 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The first chunk of every PNG file: its length (13) and type "IHDR".
const IHDR = [0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52];

/**
 * Whether a text is a PNG data URL: the exact prefix, well-formed Base64 after it, and the PNG
 * signature followed by an image header with a width and height of at least one pixel.
 */
export function isPngDataUrl(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > MAX_PICTURE_TEXT || !text.startsWith(PNG_DATA_URL_PREFIX)) return false;
  const data = text.slice(PNG_DATA_URL_PREFIX.length);
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) return false;
  let head: string;
  try {
    // 24 bytes (32 Base64 characters) hold the signature, the header's length and type, width and height.
    head = atob(data.slice(0, 32));
  } catch {
    return false;
  }
  const bytes = Array.from(head, (c) => c.charCodeAt(0));
  if (bytes.length < 24) return false;
  if (![...PNG_SIGNATURE, ...IHDR].every((b, i) => bytes[i] === b)) return false;
  const width = readUint32(bytes, 16);
  const height = readUint32(bytes, 20);
  return width > 0 && height > 0;
}

function readUint32(bytes: readonly number[], at: number): number {
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

/**
 * Whether the browser decodes the text as a picture with a size. Without a browser's image
 * decoder (unit tests in Node) only the checks of `isPngDataUrl` apply.
 */
export async function decodesAsPicture(text: string): Promise<boolean> {
  if (!isPngDataUrl(text)) return false;
  if (typeof Image === 'undefined') return true;
  const image = new Image();
  image.src = text;
  try {
    await image.decode();
  } catch {
    return false;
  }
  return image.naturalWidth > 0 && image.naturalHeight > 0;
}

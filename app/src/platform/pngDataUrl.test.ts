import { describe, expect, it } from 'vitest';
import { decodesAsPicture, isPngDataUrl, MAX_PICTURE_TEXT, PNG_DATA_URL_PREFIX } from './pngDataUrl';

/** The start of a PNG file: signature and image header of the given size, then `rest` bytes. */
function pngBytes(width: number, height: number, rest = 16): Buffer {
  const ihdr = Buffer.alloc(8 + 13 + 4);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr[16] = 8;
  ihdr[17] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(rest)]);
}
const dataUrl = (bytes: Buffer, prefix = PNG_DATA_URL_PREFIX) => prefix + bytes.toString('base64');

// A real 1x1 picture, as a canvas exports it.
const ONE_PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('PNG data URLs', () => {
  it.each([
    ['a 1x1 picture', ONE_PIXEL],
    ['a canvas-sized header', dataUrl(pngBytes(900, 600))],
  ])('accepts %s', (_case, text) => {
    expect(isPngDataUrl(text)).toBe(true);
  });

  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!\xf9\x04\x01', 'latin1');
  it.each([
    ['another picture type behind the PNG prefix', dataUrl(gif)],
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['an SVG data URL that could carry script', 'data:image/svg+xml;base64,' + Buffer.from('<svg onload="alert(1)"/>').toString('base64')],
    ['the prefix in capitals', ONE_PIXEL.replace('data:image/png', 'DATA:IMAGE/PNG')],
    ['a URL that is no data URL', 'https://example.invalid/a.png'],
    ['a script address', 'javascript:alert(1)'],
    ['the prefix alone', PNG_DATA_URL_PREFIX],
    ['an error page', '<html><body>404 Not Found</body></html>'],
    ['characters outside Base64', ONE_PIXEL.slice(0, 40) + '<b>' + ONE_PIXEL.slice(43)],
    ['Base64 cut to a length no encoder gives', ONE_PIXEL.slice(0, -1)],
    ['a header of zero width', dataUrl(pngBytes(0, 600))],
    ['a header of zero height', dataUrl(pngBytes(900, 0))],
    ['a file cut inside its header', dataUrl(pngBytes(900, 600).subarray(0, 18))],
    ['a text past the size limit', ONE_PIXEL + 'A'.repeat(MAX_PICTURE_TEXT)],
    ['no text at all', null],
    ['a parsed JSON value', { image: ONE_PIXEL }],
  ])('refuses %s', (_case, text) => {
    expect(isPngDataUrl(text)).toBe(false);
  });

  it('without a browser decoder the structural checks decide', async () => {
    expect(await decodesAsPicture(ONE_PIXEL)).toBe(true);
    expect(await decodesAsPicture(dataUrl(gif))).toBe(false);
  });
});

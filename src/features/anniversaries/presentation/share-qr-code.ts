/**
 * Pixels a side of the code's picture: a code of a long link has about 80 modules, so each
 * module stays 10 pixels or more, sharp on another screen or on paper.
 */
export const QR_PICTURE_PIXELS = 1080;

// A scanner reads dark modules on a light ground; the code keeps these in a dark theme too.
const QR_COLOURS = { dark: '#000000ff', light: '#ffffffff' } as const;

/**
 * The QR code of `link` as a PNG data address, `QR_PICTURE_PIXELS` a side, drawn on the device;
 * the drawing library is fetched on first use. Medium error correction survives a smudge or a
 * glare on a screen without the density of the higher levels, which a phone camera at arm's
 * length reads less surely; four modules of quiet zone, as scanners expect.
 */
export async function qrCodePicture(link: string): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(link, {
    errorCorrectionLevel: 'M',
    margin: 4,
    color: QR_COLOURS,
    type: 'image/png',
    width: QR_PICTURE_PIXELS,
  });
}

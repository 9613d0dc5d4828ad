/*
 * Checks the picture size arithmetic on its own, then the whole preparation with a fake codec, so
 * neither a canvas nor a real image is needed. The fake decoder returns a chosen size or throws,
 * and the fake encoder writes the size it was asked for into its blob, which lets a test read the
 * scaling back from the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, NOT_A_PICTURE, preparePicture, type DecodedPicture, type PictureCodec } from './picture';

describe('fitWithin', () => {
  it.each([
    [4032, 3024, 1024, 768], // a 12-megapixel landscape photo
    [3024, 4032, 768, 1024], // the same, upright
    [1024, 1024, 1024, 1024],
    [640, 480, 640, 480], // never scaled up
    [5000, 10, 1024, 2], // a sliver
    [10000, 1, 1024, 1], // never below one pixel
  ])('%i × %i fits as %i × %i', (w, h, width, height) => {
    // For the sliver, the scale is 1024 / 5000 = 0.2048, so 10 becomes 2.048 and rounds to 2. For
    // 10000 × 1, the short side rounds to 0 and is raised to 1.
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});

/** A codec whose decoded photo has the size it would have upright. */
function codec(decoded: { width: number; height: number } | Error) {
  const close = vi.fn();
  const c = {
    decode: vi.fn(async () => {
      // Throwing in an async function rejects the promise, as the codec contract asks for an
      // unreadable file.
      if (decoded instanceof Error) throw decoded;
      return { ...decoded, source: {} as CanvasImageSource, close } satisfies DecodedPicture;
    }),
    encode: vi.fn(async (_p: DecodedPicture, width: number, height: number) => new Blob([`${width}x${height}`], { type: 'image/jpeg' })),
  } satisfies PictureCodec;
  return { c, close };
}

describe('preparePicture', () => {
  it('encodes the upright photo scaled to 1024 on its longer side as JPEG, and lets the decoded photo go', async () => {
    const { c, close } = codec({ width: 3024, height: 4032 });
    const out = await preparePicture(new File(['…'], 'IMG_0001.HEIC', { type: 'image/heic' }), c);
    // 1024 / 4032 × 3024 = 768, so the upright photo stays upright.
    expect(c.encode).toHaveBeenCalledWith(expect.anything(), 768, 1024);
    expect([out.type, await out.text()]).toEqual(['image/jpeg', '768x1024']);
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' }), { width: 1, height: 1 }],
    ['a PDF', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), { width: 1, height: 1 }],
    ['a file named as a picture that does not decode', new File(['<svg onload=x>'], 'a.jpg', { type: 'image/jpeg' }), new Error('bad')],
    ['a picture of no pixels', new File(['x'], 'a.png', { type: 'image/png' }), { width: 0, height: 0 }],
  ] as const)('refuses %s with a clear message and encodes nothing', async (_n, file, decoded) => {
    // The text file and the PDF would decode to 1 × 1 here, so their refusal has to come from the
    // type check. The other two pass that check and fail later, at decoding and at the size test.
    const { c } = codec(decoded);
    await expect(preparePicture(file, c)).rejects.toThrow(NOT_A_PICTURE);
    expect(c.encode).not.toHaveBeenCalled();
  });
});

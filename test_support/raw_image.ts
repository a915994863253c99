// Images read back by pixels in the tests of the brand files and the launcher icon.
import sharp from 'sharp';

/** An image decoded to raw RGBA: four bytes a pixel, row by row. */
export interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

/** Decodes the image file or bytes `input` to raw RGBA (with an alpha channel whatever it had), scaled to `size` × `size` when given. */
export async function raw(input: string | Buffer, size?: number): Promise<Raw> {
  let image = sharp(input).ensureAlpha();
  if (size !== undefined) image = image.resize(size, size, { fit: 'fill' });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

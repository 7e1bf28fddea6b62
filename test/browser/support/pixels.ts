import type { BrowserContext } from 'playwright-core';

/**
 * The RGBA pixels of a PNG screenshot. They are decoded in a blank page of
 * `context`, because the module's own page allows no data: images.
 */
export async function screenshotPixels(context: BrowserContext, png: Buffer): Promise<Uint8ClampedArray> {
  const decoder = await context.newPage();
  try {
    const data = await decoder.evaluate(async (base64) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + base64;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      return [...g.getImageData(0, 0, image.width, image.height).data];
    }, png.toString('base64'));
    return Uint8ClampedArray.from(data);
  } finally {
    await decoder.close();
  }
}

import { recompressedSize, type ImageSource, type Images, type JpegOptions, type PickedImage } from './images';

class BrowserPickedImage implements PickedImage {
  readonly path: string;

  constructor(readonly file: File) {
    this.path = file.name;
  }
}

/**
 * Pictures in the browser: a file input (with the rear camera asked for when
 * the source is the camera) and a canvas to re-encode them. Metadata does not
 * survive a canvas, which is what the saved copies want.
 */
export class BrowserImages implements Images {
  pick(source: ImageSource): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      input.style.display = 'none';
      const done = (image: PickedImage | undefined) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? new BrowserPickedImage(file) : undefined);
      });
      // "cancel" on file inputs: Chrome 113, Firefox 91, Safari 16.4; older browsers leave the pick pending.
      input.addEventListener('cancel', () => done(undefined));
      // Some mobile browsers open no chooser for an input outside the document.
      document.body.append(input);
      input.click();
    });
  }

  async toJpeg(image: PickedImage, options: JpegOptions): Promise<Uint8Array | undefined> {
    if (!(image instanceof BrowserPickedImage)) throw new TypeError('The picture was not picked in this browser.');
    // "from-image" turns the picture upright by its orientation tag.
    const bitmap = await createImageBitmap(image.file, { imageOrientation: 'from-image' });
    try {
      const { width, height } = recompressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = makeCanvas(width, height);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) return undefined;
      // JPEG has no transparency: transparent parts would turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await toBlob(canvas, options.quality / 100);
      // A browser that cannot write JPEG falls back to PNG; that is not the copy asked for.
      if (!blob || blob.type !== 'image/jpeg') return undefined;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toBlob(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if (canvas instanceof HTMLCanvasElement) return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

import type { ImageSource, Images, JpegOptions, PickedImage } from './images';

const jpegStart = [0xff, 0xd8, 0xff];

/**
 * Images for tests: `next` is what the next pick answers; `toJpeg` answers
 * JPEG-looking bytes (nothing with `answersNothing`), fails the first
 * `failures` times, and records each request.
 */
export class FakeImages implements Images {
  next: PickedImage | undefined;
  failures = 0;
  answersNothing = false;
  readonly picks: ImageSource[] = [];
  readonly encodes: { image: PickedImage; options: JpegOptions }[] = [];

  async pick(source: ImageSource): Promise<PickedImage | undefined> {
    this.picks.push(source);
    return this.next;
  }

  async toJpeg(image: PickedImage, options: JpegOptions): Promise<Uint8Array | undefined> {
    this.encodes.push({ image, options });
    if (this.failures > 0) {
      this.failures--;
      throw new Error('The picture could not be decoded.');
    }
    return !this.answersNothing ? Uint8Array.from([...jpegStart, 0xe0, 0x00, 0x10]) : undefined;
  }
}

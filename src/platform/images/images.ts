/**
 * The images facility: taking a picture from the camera or the gallery, and
 * re-encoding it as JPEG. Writing the result is the files facility's job.
 */
export type ImageSource = 'camera' | 'gallery';

/** A picture the user picked; implementations keep the content beside the name. */
export interface PickedImage {
  /** The picked file's path or name; its extension names the saved copy. */
  readonly path: string;
}

export interface JpegOptions {
  /** 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down only as far as keeps at least these sizes (see `recompressedSize`). */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface Images {
  /** One picture from the source (the rear camera preferred); undefined when the user picks nothing. */
  pick(source: ImageSource): Promise<PickedImage | undefined>;
  /** The picture upright per its orientation tag, scaled, as JPEG without metadata; undefined when nothing came out. */
  toJpeg(image: PickedImage, options: JpegOptions): Promise<Uint8Array | undefined>;
}

/**
 * The size of the re-encoded picture: divided by min(width ÷ minWidth, height ÷ minHeight)
 * when that factor is above 1, so the smaller side lands on its minimum; never enlarged.
 */
export function recompressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

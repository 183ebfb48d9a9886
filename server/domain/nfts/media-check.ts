import { fileTypeFromBuffer } from 'file-type';
import { imageSize } from 'image-size';
import { invalid } from '../errors.js';

/** The media a creator NFT may carry, as read from the file's own bytes. */
export const CREATOR_MEDIA_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'video/mp4'] as const;
export type CreatorMediaType = (typeof CREATOR_MEDIA_TYPES)[number];

export const MAX_MEDIA_BYTES = 25 * 1024 * 1024;
export const MAX_IMAGE_SIDE_PX = 8192;

export const MEDIA_TYPE_REFUSED = 'The file must be a PNG, JPEG or GIF picture or an MP4 video.';
export const MEDIA_EMPTY = 'Choose a picture or video to mint.';
export const IMAGE_UNREADABLE = 'The picture could not be read.';

/**
 * The media type of an upload, decided by its bytes alone (never its name or declared type, which
 * the sender picks): a page or an SVG sent as "image/png" is refused, since served from this
 * origin either could run script. Pictures must also fit `MAX_IMAGE_SIDE_PX` a side.
 */
export async function checkCreatorMedia(body: Uint8Array): Promise<CreatorMediaType> {
  if (body.byteLength === 0) throw invalid(MEDIA_EMPTY);
  const sniffed = await fileTypeFromBuffer(body);
  const mediaType = CREATOR_MEDIA_TYPES.find((type) => type === sniffed?.mime);
  if (!mediaType) throw invalid(MEDIA_TYPE_REFUSED);
  if (mediaType.startsWith('image/')) {
    let size: { width?: number; height?: number };
    try {
      size = imageSize(body);
    } catch {
      throw invalid(IMAGE_UNREADABLE);
    }
    if (!size.width || !size.height) throw invalid(IMAGE_UNREADABLE);
    if (size.width > MAX_IMAGE_SIDE_PX || size.height > MAX_IMAGE_SIDE_PX) {
      throw invalid(`Pictures can be at most ${MAX_IMAGE_SIDE_PX} pixels a side; this one is ${size.width} × ${size.height}.`);
    }
  }
  return mediaType;
}

import { KeyValueStore } from './KeyValueStore'
import { isCachedImage, type CachedImage } from './records'

export const MEMO_IMAGE_STORE_DATABASE = 'nuvra-memo-images'

/** The page's persistent store of cached memo images by short address. */
export class ImageStore extends KeyValueStore<CachedImage> {
  /** Stores a record under its `shortUrl`, refusing anything that is not a well-formed `CachedImage`. */
  async put(image: unknown): Promise<CachedImage> {
    if (!isCachedImage(image)) throw new TypeError('Not a cached image record (shortUrl, sourceUrl, localPath, size)')
    await this.set(image.shortUrl, image)
    return image
  }

  override async set(shortUrl: string, image: CachedImage): Promise<void> {
    if (!isCachedImage(image)) throw new TypeError('Not a cached image record (shortUrl, sourceUrl, localPath, size)')
    await super.set(shortUrl, image)
  }
}

/** The one image store of the page (`$MemoImageStore`). */
export const MemoImageStore = new ImageStore(MEMO_IMAGE_STORE_DATABASE)

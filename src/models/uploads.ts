import { MediaVariants } from './catalog';
import { asMap, asString } from './coerce';

/** One stored file or link returned by the upload endpoint. */
export class UploadedMedia {
  readonly url: string;
  /** "IMAGE" or "YOUTUBE". */
  readonly type: string;
  /** Unlike an ad's media, null when the server sent none. */
  readonly variants: MediaVariants | null;

  constructor(init: { url: string; type: string; variants: MediaVariants | null }) {
    this.url = init.url;
    this.type = init.type;
    this.variants = init.variants;
  }

  static fromJson(json: unknown): UploadedMedia {
    const m = asMap(json);
    return new UploadedMedia({
      url: asString(m.url) ?? '',
      type: asString(m.type) ?? 'IMAGE',
      variants: m.variants === null || m.variants === undefined ? null : MediaVariants.fromJson(m.variants),
    });
  }

  /** The item as an ad's "media" entry. */
  toBody(): { url: string; type: string } {
    return { url: this.url, type: this.type };
  }
}

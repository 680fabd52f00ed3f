/**
 * A stand-in for expo-image-manipulator's native module that behaves as the real one does where
 * our code relies on it: `manipulate(uri)` gives a context whose transformations apply to the
 * original picture at each `renderAsync()`, every render decodes a new picture held until it is
 * released, `saveAsync` writes a new file, and a released object can no longer be used. A picture
 * is a `data:` address whose text says its size ("PHOTO-1 4000x3000"; without a size 800 × 600);
 * any other content is not a picture and fails to load, as it does on a phone.
 */

interface Size {
  width: number;
  height: number;
}

/** What the fake saw: live native objects, decoded pictures and saved files. */
export const manipulatorLog = {
  /** Native objects (contexts and pictures) not released yet. */
  live: new Set<object>(),
  /** Decoded pictures alive at once, at most, since the last `reset`. */
  mostPicturesAtOnce: 0,
  /** Every picture decoded, with its size. */
  decoded: [] as Size[],
  /** Every file saved: its size, format and compression. */
  saved: [] as { width: number; height: number; format: string; compress: number }[],
  reset(): void {
    this.live.clear();
    this.mostPicturesAtOnce = 0;
    this.decoded = [];
    this.saved = [];
  },
};

let pictures = 0;

function contentOf(uri: string): string | null {
  const match = /^data:[^,]*;base64,(.*)$/.exec(uri);
  return match ? Buffer.from(match[1] ?? '', 'base64').toString('utf8') : null;
}

class SharedObject {
  protected released = false;

  constructor() {
    manipulatorLog.live.add(this);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    manipulatorLog.live.delete(this);
  }

  protected check(): void {
    // The native side has let go of it: as on a phone, any further use fails.
    if (this.released) throw new Error('NativeSharedObjectNotFoundException: the object has been released');
  }
}

class FakeImageRef extends SharedObject {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly source: string,
  ) {
    super();
    pictures += 1;
    manipulatorLog.mostPicturesAtOnce = Math.max(manipulatorLog.mostPicturesAtOnce, pictures);
    manipulatorLog.decoded.push({ width, height });
  }

  override release(): void {
    if (!this.released) pictures -= 1;
    super.release();
  }

  async saveAsync(options: { compress?: number; format?: string } = {}) {
    this.check();
    const format = options.format ?? 'jpeg';
    const compress = options.compress ?? 1;
    manipulatorLog.saved.push({ width: this.width, height: this.height, format, compress });
    const text = `${format.toUpperCase()} ${this.width}x${this.height} of ${this.source}`;
    return {
      uri: `data:image/${format};base64,${Buffer.from(text).toString('base64')}`,
      width: this.width,
      height: this.height,
    };
  }
}

class FakeContext extends SharedObject {
  private size: Partial<Size> | null = null;

  constructor(private readonly uri: string) {
    super();
  }

  resize(size: Partial<Size>): this {
    this.check();
    this.size = size;
    return this;
  }

  reset(): this {
    this.check();
    this.size = null;
    return this;
  }

  async renderAsync(): Promise<FakeImageRef> {
    this.check();
    const text = contentOf(this.uri);
    if (text === null || !text.startsWith('PHOTO')) throw new Error(`Could not load the image from ${this.uri.slice(0, 40)}`);
    const [, w, h] = /(\d+)x(\d+)/.exec(text) ?? [];
    const original = { width: Number(w ?? 800), height: Number(h ?? 600) };
    const width = this.size?.width ?? Math.round(((this.size?.height ?? original.height) * original.width) / original.height);
    const height = this.size?.height ?? Math.round(((this.size?.width ?? original.width) * original.height) / original.width);
    return new FakeImageRef(width, height, text);
  }
}

/** The module as `jest.mock('expo-image-manipulator', ...)` gives it. */
export function fakeImageManipulatorModule() {
  return {
    ImageManipulator: { manipulate: (uri: string) => new FakeContext(uri) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
}

/** A picked picture of the given size, as the picker gives it. */
export function pictureFile(name: string, size: Size = { width: 800, height: 600 }, type = 'image/jpeg') {
  const text = `PHOTO ${name} ${size.width}x${size.height}`;
  return { uri: `data:${type};base64,${Buffer.from(text).toString('base64')}`, name, type };
}

/** The text of a saved file's content, to see what was sent. */
export function savedContent(uri: string): string | null {
  return contentOf(uri);
}

/** What the device's files are to a test: whether one is there, and what deleting it does. */
export interface FakeFiles {
  exists(uri: string): boolean;
  delete(uri: string): void;
}

/** `expo-file-system` as `jest.mock('expo-file-system', ...)` gives it: its File over the test's files. */
export function fakeFileSystemModule(files: FakeFiles) {
  return {
    File: class {
      readonly uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      get exists() {
        return files.exists(this.uri);
      }
      delete() {
        files.delete(this.uri);
      }
    },
  };
}

// The Pixi texture source of a `Picture`. Uploaded by WebGL, the picture's decoded pixels are let go:
// the texture lives on the GPU alone. A GPU that lacks the texture later (a restored context, another
// canvas) gets an empty one at once and the pixels as soon as they are decoded again.
import {
  ExtensionType,
  extensions,
  type GlTexture,
  type GpuTextureUploader,
  glUploadImageResource,
  gpuUploadImageResource,
  ImageSource,
  type TextureSource,
} from "pixi.js";
import { BandedUploads } from "./banded_upload";
import type { Picture } from "./picture";

const UPLOAD_ID = "picture";

export class PictureSource extends ImageSource {
  constructor(readonly picture: Picture) {
    super({ resource: picture.bitmap ?? undefined, width: picture.width, height: picture.height });
    this.uploadMethodId = UPLOAD_ID;
    // Its lifetime is the picture store's: Pixi unloading it after a minute unused would drop the only
    // copy of its pixels and cost a decode when the next run draws it.
    this.autoGarbageCollect = false;
  }

  /** Decodes the pixels again and has every GPU that holds this source upload them. */
  restore(): void {
    this.picture.decoded().then(
      (bitmap) => {
        if (this.destroyed) return;
        this.resource = bitmap;
        this.emit("update", this);
      },
      (e: unknown) => console.error("A picture could not be decoded again:", e),
    );
  }
}

/** Whether the source's pixels are at hand now (set as its resource for the uploader). */
function pixelsAtHand(source: TextureSource): source is PictureSource {
  const bitmap = (source as PictureSource).picture.bitmap;
  source.resource = bitmap;
  return bitmap !== null;
}

/** What a renderer lends a band upload: its texture binding (which it tracks) and its id. */
export interface BandRenderer {
  readonly uid: number;
  readonly texture: { bindSource(source: TextureSource, location?: number): void };
}

/** About 512 KiB a band: a 2880 x 160 sheet goes up in four. */
const bands = new BandedUploads<TextureSource, BandRenderer>(1 << 17);
/** The renderer uploading a stored picture just now (`uploadInBands`), outside any drawing. */
let bandingFor: BandRenderer | null = null;

/**
 * Runs `upload` (putting a just-loaded picture on the GPU) with a big picture going up in bands over the
 * coming frames (`uploadNextBand`). Uploads while drawing go up whole: what they draw must be there.
 */
export function uploadInBands(renderer: BandRenderer, upload: () => void): void {
  bandingFor = renderer;
  try {
    upload();
  } finally {
    bandingFor = null;
  }
}

/** One more band of `renderer`'s pictures going up; once a frame, before it draws. */
export function uploadNextBand(renderer: BandRenderer): void {
  if (bands.pending > 0) bands.next(renderer);
}

/** The rest of `source`'s bands, now: it is about to be drawn. */
export function finishBands(source: TextureSource): void {
  if (bands.pending > 0) bands.finish(source);
}

function startBands(
  renderer: BandRenderer,
  source: PictureSource,
  glTexture: GlTexture,
  gl: WebGL2RenderingContext,
  target: number,
): void {
  const { pixelWidth: width, pixelHeight: height } = source;
  const bitmap = source.picture.bitmap!;
  const premultiply = source.alphaMode === "premultiply-alpha-on-upload";
  gl.texImage2D(
    target,
    0,
    glTexture.internalFormat,
    width,
    height,
    0,
    glTexture.format,
    glTexture.type,
    null,
  );
  glTexture.width = width;
  glTexture.height = height;
  (source as TextureSource).resource = null;
  const current = () => !source.destroyed && source._gpuData[renderer.uid] === glTexture;
  bands.start({
    key: source,
    owner: renderer,
    width,
    height,
    upload(y, rows) {
      // Gone, on a new context, or let go by another GPU's whole upload.
      if (!current() || source.picture.bitmap !== bitmap) {
        return false;
      }
      renderer.texture.bindSource(source, 0);
      // Pixi sets the premultiplying only when it changes, from what it last set.
      const tracked = renderer.texture as unknown as { _premultiplyAlpha: boolean };
      if (tracked._premultiplyAlpha !== premultiply) {
        tracked._premultiplyAlpha = premultiply;
        gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, premultiply);
      }
      gl.pixelStorei(gl.UNPACK_SKIP_ROWS, y);
      gl.texSubImage2D(
        target,
        0,
        0,
        y,
        width,
        rows,
        glTexture.format,
        glTexture.type,
        bitmap as TexImageSource,
      );
      gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
      return true;
    },
    done(complete) {
      if (complete || !current()) {
        if (source.picture.bitmap === bitmap) source.picture.releaseSoon();
        return;
      }
      // Its pixels were let go under it: decoded again, every GPU uploads them whole.
      source.restore();
    },
  });
}

const glUploadPicture = {
  id: UPLOAD_ID,
  upload(
    source: TextureSource,
    glTexture: GlTexture,
    gl: WebGL2RenderingContext,
    webGLVersion: number,
    targetOverride?: number,
    forceAllocation?: boolean,
  ): void {
    if (pixelsAtHand(source)) {
      const banding = bandingFor;
      if (
        banding &&
        webGLVersion === 2 &&
        !targetOverride &&
        bands.wants(source.pixelWidth, source.pixelHeight) &&
        source.resourceWidth >= source.pixelWidth &&
        source.resourceHeight >= source.pixelHeight
      ) {
        startBands(banding, source, glTexture, gl, glTexture.target);
        return;
      }
      glUploadImageResource.upload(source, glTexture, gl, webGLVersion, targetOverride, forceAllocation);
      source.picture.releaseSoon();
      (source as TextureSource).resource = null;
      return;
    }
    // Transparent until the pixels are back.
    const target = targetOverride || glTexture.target;
    const { pixelWidth: w, pixelHeight: h } = source;
    gl.texImage2D(target, 0, glTexture.internalFormat, w, h, 0, glTexture.format, glTexture.type, null);
    glTexture.width = w;
    glTexture.height = h;
    (source as PictureSource).restore();
  },
};

// WebGPU keeps the pixels: nothing here decodes them again for it.
const gpuUploadPicture: GpuTextureUploader = {
  type: UPLOAD_ID,
  upload(source, gpuTexture, gpu, originZOverride) {
    if (pixelsAtHand(source)) gpuUploadImageResource.upload(source, gpuTexture, gpu, originZOverride);
    else (source as PictureSource).restore();
  },
};

extensions.add(
  { type: ExtensionType.TextureUploaderWebGL, name: UPLOAD_ID, ref: glUploadPicture },
  { type: ExtensionType.TextureUploaderWebGPU, name: UPLOAD_ID, ref: gpuUploadPicture },
);

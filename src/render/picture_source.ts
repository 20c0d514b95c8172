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

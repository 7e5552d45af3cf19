import { chooseFiles } from "./profile_file_input";

export enum ProfileImageSource {
  camera = "camera",
  gallery = "gallery",
}

export interface ProfileImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly imageQuality: number;
}

/** One camera or gallery photo, handed over as a file address the app can read back. */
export interface ProfileImagePicker {
  /** None when the user chose nothing; fails when the picture cannot be read. */
  pickImage(
    source: ProfileImageSource,
    options: ProfileImagePickOptions,
  ): Promise<string | undefined>;
  /** One video recorded with the rear camera; none when the user recorded nothing. */
  captureVideo(): Promise<string | undefined>;
  /** Lets go of a picture's address once it is no longer needed. */
  release(path: string): void;
}

async function downscaledJpeg(file: File, options: ProfileImagePickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas.");
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    // Drawing and encoding anew also leaves the photo's metadata (location, device) behind.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", options.imageQuality / 100),
    );
    if (blob === null) throw new Error("The picture could not be encoded.");
    return blob;
  } finally {
    bitmap.close();
  }
}

/** The browser's picker: a file input (the camera where the browser offers one). */
export const browserImagePicker: ProfileImagePicker = {
  async pickImage(source, options) {
    const [file] = await chooseFiles({
      accept: "image/*",
      ...(source === ProfileImageSource.camera ? { capture: "environment" as const } : {}),
    });
    if (file === undefined) return undefined;
    return URL.createObjectURL(await downscaledJpeg(file, options));
  },

  async captureVideo() {
    const [file] = await chooseFiles({ accept: "video/*", capture: "environment" });
    return file === undefined ? undefined : URL.createObjectURL(file);
  },

  release(path) {
    if (path.startsWith("blob:")) URL.revokeObjectURL(path);
  },
};

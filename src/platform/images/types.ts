/**
 * What the scene and the renderer need to know about images, whoever keeps
 * them: the page's store (`imageStore.ts`) or a test's stand-in.
 */

/** Images by path: their size once loaded, and their pixels. */
export interface ImageStore {
  /** Size of a loaded image; undefined while it is loading or when it failed. */
  size(path: string): { width: number; height: number } | undefined;
  /** True once the image has loaded or failed for good. */
  settled(path: string): boolean;
  /** Ask for an image that the preloader did not bring (the marker's sheet). */
  request(path: string): void;
  /** True where the image has a drawn pixel (alpha > 0). */
  opaqueAt(path: string, x: number, y: number): boolean;
}

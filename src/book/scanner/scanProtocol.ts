// What the page and the scanner's worker say to each other: a frame of the camera, and the codes
// read in it with how long the reading took.

/**
 * A frame as a picture the worker draws itself, or, where workers cannot draw (iOS before 16.4),
 * as the page's own reading of its pixels.
 */
export type FrameAsked = { id: number; frame: ImageBitmap } | { id: number; pixels: ImageData };

export interface FrameAnswer {
  id: number;
  texts: string[];
  /** Who read it: the platform's detector or the app's own reader. */
  by: 'platform' | 'app';
  ms: number;
  /** The reader could not read the frame at all (its file did not come, the frame was gone). */
  failed?: boolean;
}

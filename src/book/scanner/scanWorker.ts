/// <reference lib="webworker" />
// Reads the camera's frames away from the page, so that the viewfinder never stutters: the
// platform's barcode detector where the web view has one, else the app's own reader, whose wasm
// file is one of the app's files.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareReader, readCodes } from './codeReader';
import type { FrameAnswer, FrameAsked } from './scanProtocol';

interface Detector {
  detect(image: ImageBitmap | ImageData): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let detector: Promise<Detector | undefined> | undefined;
let readerReady = false;

/** The platform's detector when it reads QR codes here. */
function platformDetector(): Promise<Detector | undefined> {
  detector ??= (async () => {
    const Found = (scope as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (!Found) return undefined;
    try {
      return (await Found.getSupportedFormats()).includes('qr_code')
        ? new Found({ formats: ['qr_code'] })
        : undefined;
    } catch {
      return undefined;
    }
  })();
  return detector;
}

let canvas: OffscreenCanvas | undefined;

/** The frame's pixels, for the app's own reader. */
function pixels(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function read(asked: FrameAsked): Promise<Omit<FrameAnswer, 'id' | 'ms'>> {
  const image = 'frame' in asked ? asked.frame : asked.pixels;
  const platform = await platformDetector();
  if (platform) return { texts: (await platform.detect(image)).map((c) => c.rawValue), by: 'platform' };
  if (!readerReady) {
    prepareReader({ url: new URL(wasmUrl, scope.location.href).href });
    readerReady = true;
  }
  return { texts: await readCodes('frame' in asked ? pixels(asked.frame) : asked.pixels), by: 'app' };
}

scope.onmessage = async (event: MessageEvent<FrameAsked>) => {
  const asked = event.data;
  const began = performance.now();
  let answer: FrameAnswer;
  try {
    answer = { id: asked.id, ...(await read(asked)), ms: performance.now() - began };
  } catch {
    answer = { id: asked.id, texts: [], by: 'app', ms: performance.now() - began, failed: true };
  } finally {
    if ('frame' in asked) asked.frame.close();
  }
  scope.postMessage(answer);
};

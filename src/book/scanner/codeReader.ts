// The app's own reader of printed codes, for web views without the platform's barcode detector:
// a QR decoder compiled to WebAssembly that ships inside the app's files. The scanner's worker
// runs it on camera frames.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { READER_OPTIONS } from './readerOptions';

/**
 * Where the decoder's wasm comes from: its address among the app's own files, or its bytes. The
 * package's default would fetch it from a third party, which a children's app never does.
 */
export function prepareReader(wasm: { url: string } | { bytes: ArrayBuffer | Uint8Array }): void {
  prepareZXingModule({
    overrides:
      'url' in wasm
        ? {
            locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.url : prefix + path),
          }
        : { wasmBinary: wasm.bytes as ArrayBuffer },
  });
}

/** The texts of the codes in an image (camera pixels or an image file's bytes). */
export async function readCodes(image: Parameters<typeof readBarcodes>[0], most = 1): Promise<string[]> {
  const found = await readBarcodes(image, {
    ...READER_OPTIONS,
    formats: [...READER_OPTIONS.formats],
    maxNumberOfSymbols: most,
  });
  return found.filter((r) => r.isValid).map((r) => r.text);
}

// The camera view of "Scan the page": the back camera's picture over the whole screen, a square to
// hold the code in, the torch where the camera has one, a close button and a line of help. Frames
// go to a worker that reads them, one at a time; a code of a book's page closes the view and opens
// its day (or the code's books), any other code says so and opens nothing.
import { createPortal } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useDialogFocus } from '../../components/dialogFocus';
import { useMarketTexts } from '../../components/marketTexts';
import { closeCamera, CameraError, openCamera, setTorch, torchOf, type CameraTrouble } from './camera';
import type { FrameAnswer, FrameAsked } from './scanProtocol';
import { readScanned } from './scannedAddress';
import { SCAN_PAGE } from './scanButtonTexts';
import { SCAN_VIEW_TEXTS } from './scanViewTexts';
import styles from './ScanView.module.css';

export interface ScanViewProps {
  /** The app's web site, whose addresses the printed codes carry. */
  site: string;
  /** The markets the app knows. */
  markets: readonly string[];
  /** A book's code was read: its route. */
  onFound: (route: string) => void;
  onClose: () => void;
  /** The camera cannot be had. */
  onTrouble: (trouble: CameraTrouble) => void;
}

/** The longest side of a frame handed to the reader: a page's code is large in the picture. */
const FRAME_SIDE = 960;

/**
 * Frames in a row the reader could not read at all before the view says it cannot read codes
 * here: one lost frame happens, a reader whose file never came fails every one.
 */
const FAILURES_TO_SAY = 3;

let worker: Worker | undefined;
/** One reader for the run: its wasm is compiled once. */
function reader(): Worker {
  worker ??= new Worker(new URL('./scanWorker.ts', import.meta.url), { type: 'module' });
  return worker;
}

/** Workers draw pictures themselves where the web view has canvases off the page (not before iOS 16.4). */
const workersDraw = () => typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';

let canvas: HTMLCanvasElement | undefined;

/** The frame shown now, made smaller, as the worker takes it. */
async function frameOf(video: HTMLVideoElement, id: number): Promise<FrameAsked> {
  const scale = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
  const width = Math.round(video.videoWidth * scale);
  const height = Math.round(video.videoHeight * scale);
  if (workersDraw())
    return { id, frame: await createImageBitmap(video, { resizeWidth: width, resizeHeight: height }) };
  canvas ??= document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(video, 0, 0, width, height);
  return { id, pixels: context.getImageData(0, 0, width, height) };
}

/** The next frame the video shows. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

export default function ScanView({ site, markets, onFound, onClose, onTrouble }: ScanViewProps) {
  const text = useMarketTexts(SCAN_PAGE, SCAN_VIEW_TEXTS);
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [filming, setFilming] = useState(false);
  const [foreign, setForeign] = useState(false);
  const [unread, setUnread] = useState(false);
  const [torch, setTorchTrack] = useState<MediaStreamTrack | undefined>(undefined);
  const [lit, setLit] = useState(false);
  useDialogFocus(true, panel, close, onClose);

  const latest = useRef({ onFound, onTrouble, site, markets });
  latest.current = { onFound, onTrouble, site, markets };

  useEffect(() => {
    let ended = false;
    let stream: MediaStream | undefined;
    let asked = 0;
    let waiting = false;
    let failures = 0;
    const work = reader();
    const answered = (event: MessageEvent<FrameAnswer>) => {
      if (ended || event.data.id !== asked) return;
      waiting = false;
      failures = event.data.failed ? failures + 1 : 0;
      setUnread(failures >= FAILURES_TO_SAY);
      for (const text of event.data.texts) {
        const scanned = readScanned(text, latest.current.site, latest.current.markets);
        if (scanned.kind === 'foreign') {
          setForeign(true);
          continue;
        }
        ended = true;
        performance.mark('scan:found', { detail: { decodeMs: event.data.ms, by: event.data.by } });
        latest.current.onFound(scanned.route);
        return;
      }
    };
    // A reader whose own file did not come answers nothing: the next opening makes a new one.
    const broken = () => {
      if (worker === work) worker = undefined;
      if (!ended) setUnread(true);
    };
    work.addEventListener('message', answered);
    work.addEventListener('error', broken);

    const look = async (shown: HTMLVideoElement) => {
      while (!ended) {
        await nextFrame(shown);
        if (ended || waiting || shown.videoWidth === 0) continue;
        let message: FrameAsked;
        try {
          message = await frameOf(shown, asked + 1);
        } catch {
          continue;
        }
        if (ended) {
          if ('frame' in message) message.frame.close();
          return;
        }
        asked = message.id;
        waiting = true;
        work.postMessage(message, ['frame' in message ? message.frame : message.pixels.data.buffer]);
      }
    };

    void (async () => {
      try {
        stream = await openCamera();
      } catch (error) {
        if (!ended) latest.current.onTrouble(error instanceof CameraError ? error.trouble : 'missing');
        return;
      }
      const shown = video.current;
      if (ended || !shown) {
        closeCamera(stream);
        return;
      }
      shown.srcObject = stream;
      shown.addEventListener(
        'loadeddata',
        () => {
          performance.mark('scan:first-frame');
          setFilming(true);
        },
        { once: true },
      );
      await shown.play().catch(() => undefined);
      setTorchTrack(torchOf(stream));
      void look(shown);
    })();

    return () => {
      ended = true;
      work.removeEventListener('message', answered);
      work.removeEventListener('error', broken);
      closeCamera(stream);
    };
  }, []);

  const switchTorch = async () => {
    if (torch && (await setTorch(torch, !lit))) setLit(!lit);
  };

  // Drawn at the end of the page, above the header and every screen, whatever holds the button.
  return createPortal(
    <div
      ref={panel}
      class={styles.view}
      role="dialog"
      aria-modal="true"
      aria-labelledby="scan-heading"
      aria-describedby="scan-help"
    >
      <video ref={video} class={styles.video} muted playsInline autoPlay aria-hidden="true" />
      <div class={styles.frame} aria-hidden="true" />
      <div class={styles.top}>
        <h2 id="scan-heading" class={styles.heading}>
          {text('scanHeading')}
        </h2>
        {torch && (
          <button type="button" class={styles.torch} aria-pressed={lit} onClick={() => void switchTorch()}>
            {text(lit ? 'scanTorchOff' : 'scanTorchOn')}
          </button>
        )}
        <button
          ref={close}
          type="button"
          class={styles.close}
          aria-label={text('scanClose')}
          onClick={onClose}
        >
          <img src="assets/svgs/close.svg" alt="" />
        </button>
      </div>
      <div class={styles.bottom}>
        <p id="scan-help" class={styles.help}>
          {text('scanHelp')}
        </p>
        <p class={foreign || unread ? styles.foreign : styles.status} role="status">
          {unread ? text('scanUnread') : foreign ? text('scanForeign') : filming ? '' : text('scanStarting')}
        </p>
      </div>
    </div>,
    document.body,
  );
}

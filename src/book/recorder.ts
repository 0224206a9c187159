// The microphone for "say it back": asked for when the family first presses the control, one
// recording at a time with MediaRecorder, and the voice's level while it records. Nothing of it
// leaves the device.

/** Why the microphone cannot be had: the family said no, there is none, or the web view has none. */
export type MicrophoneTrouble = 'denied' | 'missing';

export class MicrophoneError extends Error {
  constructor(readonly trouble: MicrophoneTrouble) {
    super(`The microphone cannot be used (${trouble})`);
    this.name = 'MicrophoneError';
  }
}

/** Whether this web view can record at all; without it the control is not offered. */
export function canRecord(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined'
  );
}

/**
 * Whether the browser's or phone's answer about the microphone is already no, where it can tell
 * without asking; false where it cannot tell (it then asks when the control is first pressed).
 */
export async function microphoneRefused(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'denied';
  } catch {
    return false;
  }
}

/** The microphone's sound; asks the family the first time (the browser's or phone's question). */
export async function openMicrophone(): Promise<MediaStream> {
  if (!canRecord()) throw new MicrophoneError('missing');
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true },
    });
  } catch (error) {
    const name = (error as { name?: unknown })?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new MicrophoneError('denied');
    throw new MicrophoneError('missing');
  }
}

/**
 * Makes sure the microphone may be used, before anything plays: where the answer is not known yet
 * the browser or phone asks now, and the microphone closes again at once. It opens for the
 * recording itself only once the clip has ended, so that it never hears a clip.
 */
export async function askForMicrophone(): Promise<void> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'granted') return;
  } catch {
    // A web view that cannot tell: it asks.
  }
  closeMicrophone(await openMicrophone());
}

export function closeMicrophone(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The recording kinds a web view offers, best first: small files of a voice. */
const KINDS = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/webm'];

export function recordingKind(): string | undefined {
  return KINDS.find((kind) => MediaRecorder.isTypeSupported?.(kind));
}

/** The file ending of a recording of the kind, for the device's file store. */
export function extensionOf(kind: string): string {
  if (kind.startsWith('audio/mp4')) return 'm4a';
  if (kind.startsWith('audio/ogg')) return 'ogg';
  return 'webm';
}

export interface Recording {
  /** The recording once it has ended; fails when nothing could be recorded. */
  done: Promise<Blob>;
  /** Ends it now (the family pressed stop, or the page went); what was said so far is kept. */
  stop: () => void;
}

/**
 * Records the stream for at most `ms`, reporting the voice's level (0 to 1) about 30 times a second
 * to `onLevel`.
 */
export function record(stream: MediaStream, ms: number, onLevel: (level: number) => void): Recording {
  const kind = recordingKind();
  const recorder = new MediaRecorder(stream, kind ? { mimeType: kind } : undefined);
  const parts: Blob[] = [];
  const meter = levelMeter(stream, onLevel);
  const timer: { id?: ReturnType<typeof setTimeout> } = {};
  const done = new Promise<Blob>((resolve, reject) => {
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) parts.push(event.data);
    });
    recorder.addEventListener('stop', () => {
      clearTimeout(timer.id);
      meter.stop();
      if (parts.length === 0) reject(new Error('Nothing was recorded'));
      else resolve(new Blob(parts, { type: recorder.mimeType || kind || 'audio/webm' }));
    });
    recorder.addEventListener('error', () => {
      clearTimeout(timer.id);
      meter.stop();
      reject(new Error('The recording failed'));
    });
  });
  recorder.start();
  const stop = () => {
    if (recorder.state !== 'inactive') recorder.stop();
  };
  timer.id = setTimeout(stop, ms);
  return { done, stop };
}

/** The loudness of the stream, measured until `stop`; nothing where the web view has no audio graph. */
function levelMeter(stream: MediaStream, onLevel: (level: number) => void): { stop: () => void } {
  if (typeof AudioContext === 'undefined') return { stop: () => undefined };
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  const timer = setInterval(() => {
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    // A voice at speaking distance is about 0.05 to 0.3 in RMS: shown across most of the meter.
    onLevel(Math.min(1, Math.sqrt(sum / samples.length) * 4));
  }, 33);
  return {
    stop: () => {
      clearInterval(timer);
      onLevel(0);
      void context.close().catch(() => undefined);
    },
  };
}

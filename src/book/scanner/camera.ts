// The camera for "Scan the page": the back camera's picture for the viewfinder, asked for only
// once a grown-up has read why, and its torch where it has one. Nothing it sees leaves the device.

/** Why the camera cannot be had: the family said no, or the device has none. */
export type CameraTrouble = 'denied' | 'missing';

export class CameraError extends Error {
  constructor(readonly trouble: CameraTrouble) {
    super(`The camera cannot be used (${trouble})`);
    this.name = 'CameraError';
  }
}

/** Whether this web view can show a camera at all. */
export function canFilm(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * What the browser or phone already says without asking: "denied" after a refusal, "missing"
 * where there is no camera, "granted" or "prompt" where it may be had; nothing where it cannot tell.
 */
export async function cameraTroubleNow(): Promise<CameraTrouble | 'granted' | 'prompt' | undefined> {
  if (!canFilm()) return 'missing';
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (devices.length > 0 && !devices.some((d) => d.kind === 'videoinput')) return 'missing';
  } catch {
    // The list cannot be read: the camera is asked for as usual.
  }
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'denied') return 'denied';
    return status.state;
  } catch {
    // Not every web view answers for the camera.
  }
  return undefined;
}

/** The back camera's picture, sharp enough for a printed code; asks the family the first time. */
export async function openCamera(): Promise<MediaStream> {
  if (!canFilm()) throw new CameraError('missing');
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    const name = (error as { name?: unknown })?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new CameraError('denied');
    throw new CameraError('missing');
  }
}

export function closeCamera(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The camera's torch, where its track can switch one. */
export function torchOf(stream: MediaStream): MediaStreamTrack | undefined {
  const [track] = stream.getVideoTracks();
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch ? track : undefined;
}

export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch {
    return false;
  }
}

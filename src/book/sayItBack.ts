// "Say it back" on a day page: the child hears the teacher's clip, says it, and hears the two one
// after the other. A press of a clip's control plays the clip from its start; when it ends, the
// microphone records for the clip's length and two seconds more (a press stops it sooner); then the
// clip plays again and the child's recording right after it. The microphone is open only while it
// records, never while a clip sounds. The newest recording of each clip is
// kept on the device (recordings.ts) and plays after the clip again on "hear both".
//
// The microphone is asked for on the first press only, after a grown-up has answered the grown-up
// gate and read why and where the voice goes. Refused, or not there: the controls say so once and
// leave the page.
import { MICROPHONE_EXPLAINED_KEY } from '../services/localKeys';
import { readObject, writeObject } from '../services/storage';
import {
  askForMicrophone,
  canRecord,
  closeMicrophone,
  microphoneRefused,
  MicrophoneError,
  openMicrophone,
  record,
  type MicrophoneTrouble,
  type Recording,
} from './recorder';
import { bookRecordings, keepRecording, recordingUrl } from './recordings';

/** The time the child has to answer after the clip's own length. */
export const ANSWER_EXTRA_MS = 2000;
/** How long a recording may last when the clip's length is not known. */
export const UNKNOWN_LENGTH_MS = 6000;

export type SayPhase = 'idle' | 'asking' | 'listening' | 'recording' | 'comparing';

export interface SayState {
  /** The control is offered: the web view can record and the microphone was not refused. */
  offered: boolean;
  /** Why the microphone could not be had, said once where the controls were. */
  trouble: MicrophoneTrouble | '';
  /** The recording name of the clip the control works on now, and what it does. */
  clip: string;
  phase: SayPhase;
  /** The names of the clips with a recording kept on the device. */
  kept: ReadonlySet<string>;
}

export interface SayHost {
  /** Stops whatever the page plays: a press of the control is the last word. */
  stopPlayback: () => void;
  /** Plays the teacher's clip from its start through the page's playback. */
  playClip: (src: string) => void;
  /** How long the clip lasts as it plays now (its speed counted), in ms; undefined when not known. */
  clipLength: (src: string) => number | undefined;
  /** The voice's level while recording, 0 to 1. */
  level: (level: number) => void;
  /**
   * Asks a grown-up, before the platform's first question for the microphone: whether they went
   * on. A request withdrawn through `signal` closes what it showed.
   */
  explain: (signal: AbortSignal) => Promise<boolean>;
  onChange: (state: SayState) => void;
}

export interface SayClip {
  /** The recording's name in the book (recordingName). */
  name: string;
  src: string;
}

class Cancelled extends Error {}

export class SayItBack {
  state: SayState = { offered: canRecord(), trouble: '', clip: '', phase: 'idle', kept: new Set() };
  private paths = new Map<string, string>();
  private book: { code: string; route: string } | undefined;
  /** Ends whatever the control does now: a wait for a clip's end, a recording, a playing voice. */
  private cancelNow: (() => void) | undefined;
  /** Withdraws the grown-up's question, while it is asked. */
  private withdraw: (() => void) | undefined;
  /** Ends the recording under way sooner, keeping it. */
  private stopRecording: (() => void) | undefined;
  private ended = false;
  /** Counts the runs: a run that was cancelled finds a newer count and leaves the state alone. */
  private generation = 0;

  constructor(private readonly host: SayHost) {
    if (this.state.offered)
      void microphoneRefused().then((refused) => refused && this.set({ offered: false }));
    document.addEventListener('playAudio', this.onOtherPlay);
  }

  /** The book whose recordings the controls show; read from the device. */
  async openBook(code: string, route: string): Promise<void> {
    this.book = { code, route };
    const found = await bookRecordings(code, route).catch(() => new Map<string, string>());
    if (this.ended || this.book?.code !== code || this.book.route !== route) return;
    this.paths = found;
    this.set({ kept: new Set(found.keys()) });
  }

  /** A press of the clip's control: start, or stop a recording under way. */
  press(clip: SayClip): void {
    const busy = this.state.phase !== 'idle' && this.state.clip === clip.name;
    if (busy && this.state.phase === 'recording') {
      // Said already: the recording ends now, is kept and played after the clip.
      this.stopRecording?.();
      return;
    }
    // Nothing plays on beside the control: a play-all ends, a clip pauses, no next clip comes.
    this.host.stopPlayback();
    this.cancel();
    // A second press while it listens or compares stops it.
    if (!busy) void this.run(clip);
  }

  /** "Hear both": the clip, then the child's kept recording of it. */
  hearBoth(clip: SayClip): void {
    this.host.stopPlayback();
    this.cancel();
    const run = this.generation;
    void this.compare(clip, run)
      .catch(() => undefined)
      .finally(() => this.settle(run));
  }

  /** Ends what the control does now (another clip, a play-all or another day took over). */
  cancel(): void {
    this.generation++;
    this.cancelNow?.();
    this.cancelNow = undefined;
    this.stopRecording = undefined;
    this.withdraw?.();
    this.withdraw = undefined;
    if (this.state.phase !== 'idle') this.set({ clip: '', phase: 'idle' });
  }

  /** The microphone records now. */
  get recording(): boolean {
    return this.state.phase === 'recording';
  }

  end(): void {
    this.ended = true;
    this.cancel();
    document.removeEventListener('playAudio', this.onOtherPlay);
  }

  private onOtherPlay = (event: CustomEvent<{ playingSrc?: string }>): void => {
    const { phase } = this.state;
    if (phase === 'idle' || phase === 'asking') return;
    // The control's own clip starting is part of its work; any other clip ends it.
    if (event.detail?.playingSrc !== this.playingSrc) this.cancel();
  };

  private playingSrc = '';

  private async run(clip: SayClip): Promise<void> {
    const book = this.book;
    if (!book) return;
    const run = this.generation;
    const going = () => {
      if (run !== this.generation || this.ended) throw new Cancelled();
    };
    let stream: MediaStream | undefined;
    try {
      if (readObject(MICROPHONE_EXPLAINED_KEY) !== true) {
        this.set({ clip: clip.name, phase: 'asking' });
        const asking = new AbortController();
        this.withdraw = () => asking.abort();
        const yes = await this.host.explain(asking.signal);
        this.withdraw = undefined;
        going();
        if (!yes) throw new Cancelled();
        writeObject(MICROPHONE_EXPLAINED_KEY, true);
      }
      this.set({ clip: clip.name, phase: 'listening' });
      await askForMicrophone();
      going();
      await this.playTeacher(clip.src);
      going();
      stream = await openMicrophone();
      going();
      this.set({ phase: 'recording' });
      const length = this.host.clipLength(clip.src) ?? UNKNOWN_LENGTH_MS - ANSWER_EXTRA_MS;
      const recording: Recording = record(stream, length + ANSWER_EXTRA_MS, this.host.level);
      let dropped = false;
      this.stopRecording = recording.stop;
      const open = stream;
      this.cancelNow = () => {
        dropped = true;
        recording.stop();
        // Closed at once: a clip that starts now is never heard by the microphone.
        closeMicrophone(open);
      };
      const voice = await recording.done;
      this.cancelNow = undefined;
      this.stopRecording = undefined;
      if (dropped) throw new Cancelled();
      going();
      closeMicrophone(stream);
      stream = undefined;
      const path = await keepRecording(book.code, book.route, clip.name, voice, this.paths);
      if (this.book === book) {
        this.paths.set(clip.name, path);
        this.set({ kept: new Set(this.paths.keys()) });
      }
      await this.compare(clip, run);
    } catch (error) {
      if (error instanceof MicrophoneError && run === this.generation)
        this.set({ offered: false, trouble: error.trouble });
    } finally {
      closeMicrophone(stream);
      this.settle(run);
    }
  }

  /** The clip from its start, then the child's recording of it right after. */
  private async compare(clip: SayClip, run: number): Promise<void> {
    const path = this.paths.get(clip.name);
    if (!path) return;
    this.set({ clip: clip.name, phase: 'comparing' });
    const url = await recordingUrl(path);
    if (run !== this.generation) throw new Cancelled();
    await this.playTeacher(clip.src);
    if (run !== this.generation) throw new Cancelled();
    await this.playVoice(url);
  }

  /** Plays the teacher's clip and waits for its end; fails with Cancelled when something else plays. */
  private playTeacher(src: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const onEnd = (event: Event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.getAttribute('src') !== src) return;
        done();
        resolve();
      };
      const done = () => {
        document.removeEventListener('endAudio', onEnd, true);
        this.cancelNow = undefined;
        this.playingSrc = '';
      };
      this.cancelNow = () => {
        done();
        reject(new Cancelled());
      };
      document.addEventListener('endAudio', onEnd, true);
      this.playingSrc = src;
      this.host.playClip(src);
    });
  }

  private playVoice(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const voice = new Audio(url);
      const done = () => {
        voice.pause();
        this.cancelNow = undefined;
      };
      voice.addEventListener('ended', () => {
        done();
        resolve();
      });
      voice.addEventListener('error', () => {
        done();
        reject(new Error('The recording cannot play'));
      });
      this.cancelNow = () => {
        done();
        reject(new Cancelled());
      };
      void voice.play().catch(() => undefined);
    });
  }

  /** The run has ended: the control is idle again, unless a newer run has taken it over. */
  private settle(run: number): void {
    if (run !== this.generation) return;
    this.cancelNow = undefined;
    this.stopRecording = undefined;
    this.playingSrc = '';
    if (this.state.phase !== 'idle' || this.state.clip !== '') this.set({ clip: '', phase: 'idle' });
  }

  private set(change: Partial<SayState>): void {
    if (this.ended) return;
    this.state = { ...this.state, ...change };
    this.host.onChange(this.state);
  }
}

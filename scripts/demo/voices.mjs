// How the demo clips are spoken, shared by the audio (make-demo-audio.mjs) and the words timed
// from the same speech (make-demo-words.mjs): the same voices, pauses and tunes make the same
// timings.

/** Each language's two voices: a grown-up teacher and a higher, quicker child (espeak-ng options). */
export const VOICES = {
  'en-gb': {
    teacher: ['-v', 'en-gb+f3', '-p', '45', '-s', '140'],
    child: ['-v', 'en-gb+f4', '-p', '88', '-s', '150'],
  },
  'en-us': {
    teacher: ['-v', 'en-us+f3', '-p', '45', '-s', '140'],
    child: ['-v', 'en-us+f4', '-p', '88', '-s', '150'],
  },
  ru: { teacher: ['-v', 'ru+f3', '-p', '45', '-s', '135'], child: ['-v', 'ru+f4', '-p', '88', '-s', '145'] },
};
/** A song line is sung by the child: these options follow (and so override) the child's own. */
export const SINGING = ['-p', '80', '-s', '125'];

/** The sample rate of the speech and of every clip. */
export const RATE = 22050;
/** Silence before and after a spoken clip, in seconds. */
export const LEAD_IN = 0.2;
export const LEAD_OUT = 0.3;
/** One beat of a song's tune; the child starts singing after four of them. */
export const BEAT = 0.32;
export const SONG_INTRO_BEATS = 4;

/** The pause for the child to join in after the teacher's line: about as long as the line, 1 to 2 s. */
export const joinInPause = (teacherSeconds) => Number(Math.min(2, Math.max(1, teacherSeconds)).toFixed(2));

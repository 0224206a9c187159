// The player's tag in Preact's JSX, with the attributes the day page gives it.
import type { HTMLAttributes } from 'preact';
import type { AudioPlayerElement } from './audio-player';

export interface AudioPlayerAttributes extends HTMLAttributes<AudioPlayerElement> {
  src?: string;
  'style-src'?: string;
  text?: string;
  number?: string;
  'is-playing'?: string;
  'is-play-all'?: string;
  'current-pause'?: string;
  'base-colour'?: string;
  duration?: string;
}

declare module 'preact' {
  namespace JSX {
    interface IntrinsicElements {
      'olvane-audio-player': AudioPlayerAttributes;
    }
  }
}

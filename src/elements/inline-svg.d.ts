// The inline SVG element's tag for JSX: <olvane-inline-svg src="..." style-src="..." colour="..." />
import type { HTMLAttributes } from 'preact';

declare module 'preact' {
  namespace JSX {
    interface IntrinsicElements {
      'olvane-inline-svg': HTMLAttributes<HTMLElement> & {
        src?: string;
        'style-src'?: string;
        colour?: string;
      };
    }
  }
}

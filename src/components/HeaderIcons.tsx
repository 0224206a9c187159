// The header's own drawings, drawn in the page itself: each as an <img> would be fetched and then
// parsed as a document of its own before the first frame, on every start.
import type { SVGAttributes } from 'preact';

interface IconProps {
  class?: string;
  /** What the drawing says to a screen reader; none for one that only decorates its button. */
  label?: string;
}

const named = (label: string | undefined): SVGAttributes<SVGSVGElement> =>
  label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };

/** The maker's logo. */
export function OlvaneLogo({ class: className, label = 'Olvane' }: IconProps) {
  return (
    <svg class={className} {...named(label)} width="120" height="36" viewBox="0 0 120 36">
      <circle cx="18" cy="18" r="17" fill="#1f3f7a" />
      <path
        fill="#fff"
        d="M7 11.5c3.8-1.4 7.6-1 11 1.3 3.4-2.3 7.2-2.7 11-1.3v14c-3.8-1.4-7.6-1-11 1.3-3.4-2.3-7.2-2.7-11-1.3z"
      />
      <path fill="#1f3f7a" d="M17.3 13.6h1.4v12h-1.4z" />
      <path
        fill="none"
        stroke="#1f3f7a"
        stroke-width="2.7"
        stroke-linecap="round"
        stroke-linejoin="round"
        d="M 42.6 18 a 5.3 6.4 0 1 0 10.6 0 a 5.3 6.4 0 1 0 -10.6 0 M 57.6 10.8 V 24.5 M 60.6 15.6 L 64.3 24.3 L 68 15.6 M 70.2 20.2 a 3.9 4.2 0 1 0 7.8 0 a 3.9 4.2 0 1 0 -7.8 0 M 78 15.8 V 24.5 M 82.2 15.8 V 24.5 M 82.2 19.6 q 0 -3.9 3.9 -3.9 q 3.9 0 3.9 3.9 V 24.5 M 93 20.1 H 100.8 A 3.9 4.2 0 1 0 99.7 23.2"
      />
    </svg>
  );
}

/** Three bars: the menu is closed. */
export function MenuIcon({ class: className, label }: IconProps) {
  return (
    <svg class={className} {...named(label)} width="24" height="24" viewBox="0 0 24 24">
      <path fill="#000" d="M2 4h20v2.5H2zm0 6.75h20v2.5H2zm0 6.75h20V20H2z" />
    </svg>
  );
}

/** A cross: the menu is open. */
export function CloseIcon({ class: className, label }: IconProps) {
  return (
    <svg class={className} {...named(label)} width="18" height="18" viewBox="0 0 18 18">
      <path
        fill="#000"
        d="M2.1 0 9 6.9 15.9 0 18 2.1 11.1 9 18 15.9 15.9 18 9 11.1 2.1 18 0 15.9 6.9 9 0 2.1z"
      />
    </svg>
  );
}

/** The arrow of the courses submenu, turned over while it is open. */
export function DropdownArrow({ class: className, label }: IconProps) {
  return (
    <svg class={className} {...named(label)} width="14" height="9" viewBox="0 0 14 9">
      <path fill="#000" d="M1.4 0 7 5.6 12.6 0 14 1.4l-7 7-7-7z" />
    </svg>
  );
}

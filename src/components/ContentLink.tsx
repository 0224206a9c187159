// A link whose address comes from the content. An address that may not be a link (see
// contentLinks.ts) draws its label as plain text in the same place.
import type { ComponentChildren } from 'preact';
import { linkAddress, NEW_WINDOW_REL } from '../services/contentLinks';

export interface ContentLinkProps {
  href: unknown;
  class?: string;
  /** Opens in another window, which gets no handle back to the app. */
  newWindow?: boolean;
  children?: ComponentChildren;
}

export function ContentLink({ href, class: className, newWindow, children }: ContentLinkProps) {
  const address = linkAddress(href);
  if (address === undefined) return <span class={className}>{children}</span>;
  return newWindow ? (
    <a class={className} href={address} target="_blank" rel={NEW_WINDOW_REL}>
      {children}
    </a>
  ) : (
    <a class={className} href={address}>
      {children}
    </a>
  );
}

export default ContentLink;

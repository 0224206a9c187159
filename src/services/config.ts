// The five settings of the app, fixed at build time from VITE_* variables.
// The local defaults point at the services of `server/` on this machine.
import { DEV_CORE_API_KEY } from './developmentKey';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** Base of the content service, without a trailing "/". */
export const apiEndpoint = setting(env.VITE_API_ENDPOINT, 'http://localhost:8080/api').replace(/\/+$/, '');
/** Base of the audio host, up to and including the "/" before the clips' folders. */
export const audioHostUrl = setting(env.VITE_AUDIO_HOST_URL, 'http://localhost:8080/audio/');
/** Base of the maker's core API, without a trailing "/". */
export const olvaneCoreApiUrl = setting(env.VITE_OLVANE_CORE_API_URL, 'http://localhost:8080/core').replace(
  /\/+$/,
  '',
);
/** Access key of the core API; sent in a header, never logged or shown. */
export const olvaneCoreApiAuth = setting(env.VITE_OLVANE_CORE_API_AUTH, DEV_CORE_API_KEY);
/** Public web site, the base of the page URL in sharing metadata. */
export const canonicalSiteUrl = setting(env.VITE_CANONICAL_SITE_URL, 'http://localhost:8080').replace(
  /\/+$/,
  '',
);

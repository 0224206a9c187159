/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting may be unset, so code that reads one must handle undefined, for instance with a
   * default.
   */
  readonly VITE_API_ENDPOINT?: string;
  readonly VITE_AUDIO_HOST_URL?: string;
  readonly VITE_OLVANE_CORE_API_URL?: string;
  readonly VITE_OLVANE_CORE_API_AUTH?: string;
  readonly VITE_CANONICAL_SITE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

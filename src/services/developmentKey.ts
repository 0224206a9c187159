// The development key of the maker's core API: the local services accept it by default, and the
// app's settings send it unless a build names a key of its own. Never a real secret; the server
// refuses to start with it in production. Imported by the server too, so it stands alone.

export const DEV_CORE_API_KEY = 'olvane-local-dev-key';

// A part of the shell from a chunk of its own: drawn once its chunk is in.
import { useEffect, useState } from 'preact/hooks';
import type { LazyScreen } from '../../routes/router';

export function Deferred({ part }: { part: LazyScreen }) {
  const [, loaded] = useState(0);
  useEffect(() => {
    if (!part.ready)
      part.load().then(
        () => loaded((n) => n + 1),
        () => undefined,
      );
  }, [part]);
  const Ready = part.ready;
  return Ready ? <Ready /> : null;
}

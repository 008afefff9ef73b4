import { useEffect, useState } from 'react';

/**
 * A state holder that belongs to one page: made once, closed when the page leaves the view tree.
 * The close waits a turn, so that a page mounted again at once (React's strict mode does so in
 * development) keeps a working holder.
 */
export function useOwnedHolder<H extends { close(): void | Promise<void> }>(create: () => H): H {
  const [holder] = useState(create);
  useEffect(() => {
    clearTimeout(pendingCloses.get(holder));
    return () => void pendingCloses.set(holder, setTimeout(() => void holder.close(), 0));
  }, [holder]);
  return holder;
}

const pendingCloses = new WeakMap<object, ReturnType<typeof setTimeout>>();

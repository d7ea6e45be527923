import { useEffect, useState } from 'react';

interface Holder<T> {
  owned: T;
  mounts: number;
}

/**
 * An object made with the element and disposed once the element is gone. Strict mode's unmount and
 * mount again follow each other at once, within one commit: the object outlives them.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [holder] = useState<Holder<T>>(() => ({ owned: create(), mounts: 0 }));
  useEffect(() => {
    holder.mounts++;
    return () => {
      holder.mounts--;
      queueMicrotask(() => {
        if (holder.mounts === 0) holder.owned.dispose();
      });
    };
  }, [holder]);
  return holder.owned;
}

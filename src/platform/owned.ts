import { useEffect, useState } from 'react';

/** how many mounted elements own each object */
const owners = new WeakMap<object, number>();

/**
 * An object made with the element and disposed once the element is gone. Strict mode's unmount and
 * mount again follow each other at once, within one commit: the object outlives them.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owned] = useState(create);
  useEffect(() => {
    owners.set(owned, (owners.get(owned) ?? 0) + 1);
    return () => {
      const left = (owners.get(owned) ?? 1) - 1;
      owners.set(owned, left);
      queueMicrotask(() => {
        if (owners.get(owned) === 0) owned.dispose();
      });
    };
  }, [owned]);
  return owned;
}

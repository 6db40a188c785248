import { useEffect, useState } from 'react';

/** True while `open`, and for `ms` after it turns false, so a closing piece can fade out first. */
export function useLingering(open: boolean, ms: number): boolean {
  const [lingering, setLingering] = useState(open);
  if (open && !lingering) setLingering(true);
  useEffect(() => {
    if (open) return undefined;
    const timer = setTimeout(() => setLingering(false), ms);
    return () => clearTimeout(timer);
  }, [open, ms]);
  return open || lingering;
}

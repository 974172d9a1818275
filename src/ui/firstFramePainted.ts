import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * Whether the screen's first frame has been painted. What a screen draws only
 * once it is true (a closed panel, pictures that load by themselves) keeps
 * from holding that first frame back. With `browserOnly`, phones take it as
 * painted from the start.
 */
export function useFirstFramePainted({ browserOnly = false } = {}): boolean {
  const waits = !browserOnly || Platform.OS === 'web';
  const [painted, setPainted] = useState(!waits);
  useEffect(() => {
    if (!waits) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame is on the screen.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waits]);
  return painted;
}

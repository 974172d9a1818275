/**
 * Where the candidate left each lecture document in the browser's reader,
 * kept on the device (localStorage): the document point at the view's
 * top-left corner and the zoom, by the document's address.
 */
import { clampZoom } from './zoomAround';

type ReadingPosition = { page: number; x: number; y: number; zoom: number };

const keyPrefix = 'kestrasim.readingPosition:';

type PositionStore = Pick<Storage, 'getItem' | 'setItem'>;

function deviceStore(): PositionStore | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined; // storage turned off for the site
  }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The kept position of a document; none when nothing sound is kept. */
export function readPosition(uri: string, store = deviceStore()): ReadingPosition | undefined {
  let kept: unknown;
  try {
    kept = JSON.parse(store?.getItem(keyPrefix + uri) ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { page, x, y, zoom } = kept as Record<string, unknown>;
  if (!finite(page) || !finite(x) || !finite(y) || !finite(zoom) || page < 1) return undefined;
  return { page: Math.floor(page), x: clamp01(x), y: clamp01(y), zoom: clampZoom(zoom) };
}

export function writePosition(uri: string, position: ReadingPosition, store = deviceStore()): void {
  try {
    store?.setItem(keyPrefix + uri, JSON.stringify(position));
  } catch {
    // a full or refused store only costs the kept position
  }
}

const clamp01 = (value: number) => Math.min(Math.max(value, -1), 1);

import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isBrowserOffline } from '../service/connection';
import { hp, wp } from '../ui/screen';
import { colors } from '../ui/theme';
import { loadLectureDocument } from './lectureCache';
import type { LectureViewerComponent, LectureViewerProps } from './LectureViewer.types';
import {
  anchorAt,
  layPages,
  type PageAnchor,
  type PageBox,
  pageInView,
  type PageLayout,
  type PageSize,
  pagesNear,
  type Point,
  scrollPutting,
  topOfPage,
} from './pageLayout';
import { readPosition, writePosition } from './readingPosition';
import { clampPage, cornersToBox, isOpenableLink } from './viewerControls';
import { moveForKey } from './viewerKeys';
import { clampZoom, pinchOf, stepZoom, wheelZoomFactor } from './zoomAround';

/**
 * A type-level import vanishes when compiled, so naming the module here does not pull it into the
 * bundle.
 */
type PdfJs = typeof import('./pdfJsSetup');

/**
 * Holds the promise, not the finished module, so that both effects share one import even while it
 * is still under way.
 */
let pdfJsModule: Promise<PdfJs> | undefined;

/** pdf.js loads the first time a document is opened, so it stays out of the first bundle. */
function loadPdfJs(): Promise<PdfJs> {
  // The error is thrown again after the reset so that the caller waiting now still learns of the
  // failure.
  pdfJsModule ??= import('./pdfJsSetup').catch((error: unknown) => {
    pdfJsModule = undefined; // try again at the next opening
    throw error;
  });
  return pdfJsModule;
}

/** A link of a drawn page, placed in fractions of the page: to an address outside, or to another page. */
type ShownLink = PageBox & ({ url: string; page?: undefined } | { url?: undefined; page: number });

type Status = 'none' | 'loading' | 'ready' | 'failed' | 'offline';
type Loaded = { document: PDFDocumentProxy; sizes: PageSize[] };

// Pages within a screenful above or below the view are drawn; the others give their pictures back.
const drawReach = 1;
// A zoom redraws the pages once it has rested this long; meanwhile their pictures are stretched.
const redrawAfterMs = 150;
const keepPositionAfterMs = 300;
// A page's picture never takes more than this many pixels (about 64 MB), however far it is zoomed.
const largestPicture = 2 ** 24;

/**
 * The browser's reader: every page of the document in one scroll, fitted to
 * the width, drawn as it comes near the view and given back when far. Pinch,
 * ctrl+wheel and the +/- controls zoom around a point; the keys move; each
 * document opens where it was left. Over each drawn page lies its text
 * (transparent), so the browser's find, selection and screen readers reach it.
 * A new address starts the viewer afresh.
 */
export const LectureViewer: LectureViewerComponent = (props) => <DocumentView key={props.uri ?? ''} {...props} />;

function DocumentView({ uri, onLoadComplete, onPageChanged, onPressLink, onError }: LectureViewerProps) {
  const [status, setStatus] = useState<Status>(uri ? 'loading' : 'none');
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>();
  const [zoom, setZoom] = useState(1);
  const [view, setView] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<View>(null);
  // What the scroll must show once the next layout is on screen: a document point at a point of the view.
  const pendingScroll = useRef<{ anchor: PageAnchor; at: Point } | undefined>(undefined);
  // The layout and zoom on screen, for the event handlers between two drawings.
  const shown = useRef<{ layout?: PageLayout; zoom: number }>({ zoom: 1 });

  useEffect(() => {
    if (!uri) return undefined;
    let cancelled = false;
    let loadingTask: { destroy: () => Promise<void> } | undefined;
    (async () => {
      try {
        const [pdfjs, data] = await Promise.all([loadPdfJs(), loadLectureDocument(uri)]);
        if (cancelled) return;
        // No string-built functions: the page's policy forbids them, and the fonts draw the same without.
        const task = pdfjs.getDocument({ data, isEvalSupported: false, worker: pdfjs.readerWorker() });
        loadingTask = task;
        const document = await task.promise;
        const pages = await Promise.all(
          Array.from({ length: document.numPages }, (_, index) => document.getPage(index + 1)),
        );
        if (cancelled) return;
        const sizes = pages.map((page) => {
          const { width, height } = page.getViewport({ scale: 1 });
          return { width, height };
        });
        const kept = readPosition(uri);
        pendingScroll.current = kept ? { anchor: kept, at: { x: 0, y: 0 } } : undefined;
        setZoom(kept?.zoom ?? 1);
        setLoaded({ document, sizes });
        setStatus('ready');
        onLoadComplete(document.numPages);
      } catch (error) {
        if (cancelled) return;
        setStatus(isBrowserOffline() ? 'offline' : 'failed');
        onError(error);
      }
    })();
    return () => {
      cancelled = true;
      loadingTask?.destroy().catch(() => undefined);
    };
  }, [uri, attempt, onLoadComplete, onError]);

  // A document that needed the connection loads by itself once the connection is back.
  useEffect(() => {
    if (status !== 'offline') return undefined;
    const retry = () => {
      setStatus('loading');
      setAttempt((count) => count + 1);
    };
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [status]);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    const measure = () => setView({ width: scroller.clientWidth, height: scroller.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  const layout = useMemo(
    () => (loaded && view.width > 0 ? layPages(loaded.sizes, view.width, zoom) : undefined),
    [loaded, view.width, zoom],
  );
  const pageCount = loaded?.sizes.length ?? 0;
  const current = layout ? Math.max(1, pageInView(layout, scrollTop, view.height)) : 1;
  const near = useMemo(
    () => new Set(layout ? pagesNear(layout, scrollTop, view.height, view.height * drawReach) : []),
    [layout, scrollTop, view.height],
  );

  // The pages are drawn again at a new zoom once it rests.
  const [drawScale, setDrawScale] = useState(0);
  const wantedScale = layout?.scale ?? 0;
  useEffect(() => {
    const timer = setTimeout(() => setDrawScale(wantedScale), drawScale === 0 ? 0 : redrawAfterMs);
    return () => clearTimeout(timer);
  }, [wantedScale, drawScale]);

  // A new layout on screen: show what was asked for, or keep what was at the view's top-left corner.
  const lastTopLeft = useRef<PageAnchor | undefined>(undefined);
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const previous = shown.current.layout;
    shown.current = { layout, zoom };
    if (!scroller || !layout) return;
    const wanted =
      pendingScroll.current ??
      (previous && previous !== layout && lastTopLeft.current
        ? { anchor: lastTopLeft.current, at: { x: 0, y: 0 } }
        : undefined);
    pendingScroll.current = undefined;
    if (!wanted) return;
    const next = scrollPutting(layout, wanted.anchor, wanted.at, view);
    scroller.scrollLeft = next.left;
    scroller.scrollTop = next.top;
  }, [layout, zoom, view]);

  useEffect(() => {
    if (status === 'ready') onPageChanged(current);
  }, [status, current, onPageChanged]);

  // The position is kept a moment after the scroll rests, and when the viewer goes.
  const keepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const keepPosition = useCallback(() => {
    clearTimeout(keepTimer.current);
    keepTimer.current = undefined;
    const at = lastTopLeft.current;
    if (uri && at) writePosition(uri, { ...at, zoom: shown.current.zoom });
  }, [uri]);
  useEffect(() => {
    window.addEventListener('pagehide', keepPosition);
    return () => {
      window.removeEventListener('pagehide', keepPosition);
      if (keepTimer.current !== undefined) keepPosition();
    };
  }, [keepPosition]);

  const onScroll = () => {
    const scroller = scrollerRef.current;
    const onScreen = shown.current.layout;
    if (!scroller || !onScreen) return;
    setScrollTop(scroller.scrollTop);
    lastTopLeft.current = anchorAt(onScreen, { x: scroller.scrollLeft, y: scroller.scrollTop });
    clearTimeout(keepTimer.current);
    keepTimer.current = setTimeout(keepPosition, keepPositionAfterMs);
  };

  /** Zooms to `wanted`, keeping the document point shown at `at` (a point of the view) where it is. */
  const zoomTo = useCallback((wanted: number, at: Point, anchor?: PageAnchor) => {
    const scroller = scrollerRef.current;
    const { layout: onScreen, zoom: zoomNow } = shown.current;
    if (!scroller || !onScreen) return;
    const next = clampZoom(wanted);
    const held = anchor ?? anchorAt(onScreen, { x: scroller.scrollLeft + at.x, y: scroller.scrollTop + at.y });
    if (next === zoomNow) {
      // Only the fingers moved: pan.
      const moved = scrollPutting(onScreen, held, at, { width: scroller.clientWidth, height: scroller.clientHeight });
      scroller.scrollLeft = moved.left;
      scroller.scrollTop = moved.top;
      return;
    }
    pendingScroll.current = { anchor: held, at };
    shown.current = { ...shown.current, zoom: next };
    setZoom(next);
  }, []);

  const goToPage = useCallback((wanted: number) => {
    const scroller = scrollerRef.current;
    const onScreen = shown.current.layout;
    if (!scroller || !onScreen) return;
    scroller.scrollTop = topOfPage(onScreen, clampPage(wanted, onScreen.pages.length));
  }, []);

  const ready = status === 'ready';

  // ctrl+wheel (and a touchpad's pinch, which the browser sends as one) and two fingers zoom around their point.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || !ready) return undefined;
    const inView = (clientX: number, clientY: number) => {
      const box = scroller.getBoundingClientRect();
      return { x: clientX - box.left, y: clientY - box.top };
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      zoomTo(shown.current.zoom * wheelZoomFactor(event.deltaY, event.deltaMode), inView(event.clientX, event.clientY));
    };
    let pinch: { distance: number; zoom: number; anchor: PageAnchor } | undefined;
    const fingers = (touches: TouchList) => {
      const [first, second] = [touches[0]!, touches[1]!];
      return pinchOf(inView(first.clientX, first.clientY), inView(second.clientX, second.clientY));
    };
    const onTouchStart = (event: TouchEvent) => {
      const onScreen = shown.current.layout;
      if (event.touches.length !== 2 || !onScreen) return;
      const { centre, distance } = fingers(event.touches);
      const anchor = anchorAt(onScreen, { x: scroller.scrollLeft + centre.x, y: scroller.scrollTop + centre.y });
      pinch = { distance: Math.max(distance, 1), zoom: shown.current.zoom, anchor };
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const { centre, distance } = fingers(event.touches);
      zoomTo((pinch.zoom * distance) / pinch.distance, centre, pinch.anchor);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = undefined;
    };
    scroller.addEventListener('wheel', onWheel, { passive: false });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    return () => {
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [ready, zoomTo]);

  // The keys move the document while it is on screen and the focus is not in some other control.
  useEffect(() => {
    const scroller = scrollerRef.current;
    const viewer = viewerRef.current as unknown as HTMLElement | null;
    if (!scroller || !viewer || !ready) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !scroller.isConnected || scroller.getClientRects().length === 0) return;
      if (!keysReachViewer(event.target, viewer)) return;
      const onScreen = shown.current.layout;
      const move = moveForKey(event, { height: scroller.clientHeight }, scroller.scrollWidth > scroller.clientWidth);
      if (!move || !onScreen) return;
      // Space presses a focused button of the viewer's own.
      if (event.key === ' ' && event.target !== scroller && viewer.contains(event.target as Node)) return;
      event.preventDefault();
      if ('by' in move) scroller.scrollBy({ left: move.by.x, top: move.by.y, behavior: 'instant' });
      else if ('to' in move) scroller.scrollTop = move.to === 'start' ? 0 : scroller.scrollHeight;
      else goToPage(pageInView(onScreen, scroller.scrollTop, scroller.clientHeight) + move.page);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [ready, goToPage]);

  const zoomAtCentre = (direction: 1 | -1) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    zoomTo(stepZoom(shown.current.zoom, direction), { x: scroller.clientWidth / 2, y: scroller.clientHeight / 2 });
  };

  return (
    <View style={styles.viewer} ref={viewerRef}>
      <View style={styles.toolbar} role="toolbar" aria-label="Document controls">
        <ToolButton
          label="Previous page"
          text="‹"
          disabled={!ready || current <= 1}
          onPress={() => goToPage(current - 1)}
        />
        <Text style={styles.indicator} aria-live="polite" testID="pdf-page-indicator">
          {ready ? `${current} / ${pageCount}` : '– / –'}
        </Text>
        <ToolButton
          label="Next page"
          text="›"
          disabled={!ready || current >= pageCount}
          onPress={() => goToPage(current + 1)}
        />
        <View style={styles.gap} />
        <ToolButton
          label="Zoom out"
          text="−"
          disabled={!ready || zoom <= stepZoom(zoom, -1)}
          onPress={() => zoomAtCentre(-1)}
        />
        <Text style={styles.zoomText}>{`${Math.round(zoom * 100)}%`}</Text>
        <ToolButton
          label="Zoom in"
          text="+"
          disabled={!ready || zoom >= stepZoom(zoom, 1)}
          onPress={() => zoomAtCentre(1)}
        />
      </View>
      <View style={styles.pageArea}>
        <div
          ref={scrollerRef}
          style={scrollBoxStyle}
          onScroll={onScroll}
          tabIndex={0}
          role="document"
          aria-label="Document pages"
          data-testid="pdf-scroller"
        >
          {layout && loaded ? (
            <div style={{ ...contentStyle, width: layout.width, height: layout.height }}>
              {layout.pages.map((box, index) => (
                <DocumentPage
                  key={index}
                  document={loaded.document}
                  number={index + 1}
                  count={layout.pages.length}
                  left={box.left}
                  top={box.top}
                  width={box.width}
                  height={box.height}
                  scale={layout.scale}
                  drawScale={drawScale}
                  near={near.has(index + 1)}
                  onGoToPage={goToPage}
                  onPressLink={onPressLink}
                  onError={onError}
                />
              ))}
            </div>
          ) : null}
        </div>
        {status === 'loading' ? <Text style={styles.notice}>Loading the document…</Text> : null}
        {status === 'failed' ? (
          <Text style={styles.notice} role="alert">
            The document could not be loaded.
          </Text>
        ) : null}
        {status === 'offline' ? (
          <Text style={styles.notice} role="alert">
            {offlineNotice}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const offlineNotice = 'This document needs a connection the first time it is opened.';

/** Keys reach the viewer from inside it, or from the page around it, but not from another control. */
function keysReachViewer(target: EventTarget | null, viewer: HTMLElement): boolean {
  if (!(target instanceof HTMLElement)) return true;
  if (target.isContentEditable || target.closest('input, textarea, select')) return false;
  if (viewer.contains(target)) return true;
  return !target.closest('button, a[href], [role="button"], [role="link"], [role="menuitem"], [role="dialog"]');
}

type DocumentPageProps = {
  document: PDFDocumentProxy;
  number: number;
  count: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** The scale the page is laid out at, which its text follows at once. */
  scale: number;
  /** The scale its picture is drawn at; it follows `scale` once a zoom rests. */
  drawScale: number;
  near: boolean;
  onGoToPage: (page: number) => void;
  onPressLink: (target: string) => void;
  onError: (error: unknown) => void;
};

/** One page: a white sheet, with its picture, text and links while it is near the view. */
const DocumentPage = memo(function DocumentPage({
  document,
  number,
  count,
  left,
  top,
  width,
  height,
  scale,
  drawScale,
  near,
  onGoToPage,
  onPressLink,
  onError,
}: DocumentPageProps) {
  const pictureRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const [links, setLinks] = useState<ShownLink[]>([]);

  // The text and the links, laid out once per nearness at scale 1; the text layer follows the scale by CSS.
  useEffect(() => {
    const textBox = textRef.current;
    if (!near || !textBox) return undefined;
    let cancelled = false;
    let textLayer: { cancel: () => void } | undefined;
    (async () => {
      try {
        const [pdfjs, page] = await Promise.all([loadPdfJs(), document.getPage(number)]);
        if (cancelled) return;
        const viewport = page.getViewport({ scale: 1 });
        textBox.replaceChildren();
        const pageText = new pdfjs.TextLayer({
          textContentSource: page.streamTextContent(),
          container: textBox,
          viewport,
        });
        textLayer = pageText;
        const [annotations] = await Promise.all([page.getAnnotations(), pageText.render()]);
        if (cancelled) return;
        const toBox = (rect: number[]) => {
          const box = cornersToBox(viewport.convertToViewportRectangle(rect));
          return {
            left: box.left / viewport.width,
            top: box.top / viewport.height,
            width: box.width / viewport.width,
            height: box.height / viewport.height,
          };
        };
        const found = await linksOf(document, annotations, toBox);
        if (!cancelled) setLinks(found);
      } catch (error) {
        if (!cancelled && !isCutShort(error)) onError(error);
      }
    })();
    return () => {
      cancelled = true;
      textLayer?.cancel();
      textBox.replaceChildren();
    };
  }, [near, document, number, onError]);

  // The picture: drawn into a new canvas that replaces the shown one when done, so a redraw never blanks the page.
  useEffect(() => {
    const holder = pictureRef.current;
    if (!near || !holder || drawScale <= 0) return undefined;
    let cancelled = false;
    let renderTask: RenderTask | undefined;
    const canvas = window.document.createElement('canvas');
    (async () => {
      try {
        const page = await document.getPage(number);
        if (cancelled) return;
        const viewport = page.getViewport({ scale: drawScale });
        const wantedRatio = window.devicePixelRatio || 1;
        const ratio = Math.min(wantedRatio, Math.sqrt(largestPicture / (viewport.width * viewport.height)));
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${number} of ${count}`);
        Object.assign(canvas.style, pictureStyle);
        renderTask = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
        await renderTask.promise;
        if (cancelled) return;
        for (const old of holder.querySelectorAll('canvas')) releaseCanvas(old);
        holder.replaceChildren(canvas);
      } catch (error) {
        // A drawing cut short by the next one is not a failure.
        if (!cancelled && !isCutShort(error)) onError(error);
      }
    })();
    return () => {
      cancelled = true;
      renderTask?.cancel();
      if (!holder.contains(canvas)) releaseCanvas(canvas);
    };
  }, [near, drawScale, document, number, count, onError]);

  // A page gone far from the view gives back its picture and what pdf.js holds for it.
  useEffect(() => {
    const holder = pictureRef.current;
    if (near || !holder) return;
    for (const old of holder.querySelectorAll('canvas')) releaseCanvas(old);
    holder.replaceChildren();
    document
      .getPage(number)
      .then((page) => page.cleanup())
      .catch(() => undefined);
  }, [near, document, number]);

  return (
    <div style={{ ...sheetStyle, left, top, width, height }} data-page-number={number}>
      <div ref={pictureRef} style={pictureHolderStyle} />
      <div
        ref={textRef}
        className="textLayer"
        data-testid="pdf-text-layer"
        style={{ ['--total-scale-factor' as string]: String(scale) }}
      />
      {near
        ? links.map((link, position) => {
            const box = {
              ...linkStyle,
              left: `${link.left * 100}%`,
              top: `${link.top * 100}%`,
              width: `${link.width * 100}%`,
              height: `${link.height * 100}%`,
            };
            return link.url !== undefined ? (
              <a
                key={position}
                href={link.url}
                target="_blank"
                rel="noopener noreferrer"
                aria-label={link.url}
                onClick={() => onPressLink(link.url)}
                style={box}
              />
            ) : (
              <button
                key={position}
                type="button"
                aria-label={`Go to page ${link.page}`}
                onClick={() => onGoToPage(link.page)}
                style={{ ...box, ...pageLinkStyle }}
              />
            );
          })
        : null}
    </div>
  );
});

/** Frees a canvas's pixels at once rather than at the next collection. */
function releaseCanvas(canvas: HTMLCanvasElement) {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/** A drawing or text layer cut short by the next one. */
function isCutShort(error: unknown): boolean {
  // Compared by name because pdf.js is loaded on demand and its error classes are not imported
  // here. The optional access allows for a thrown undefined.
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'RenderingCancelledException' || name === 'AbortException';
}

type Annotation = { subtype?: string; url?: unknown; dest?: unknown; rect: number[] };
type LinkBox = { left: number; top: number; width: number; height: number };

/** The page's links that the viewer can follow; a link whose target cannot be read is left out. */
async function linksOf(
  document: PDFDocumentProxy,
  annotations: Annotation[],
  toBox: (rect: number[]) => LinkBox,
): Promise<ShownLink[]> {
  // Each link settles to a value or to undefined, so one unreadable target does not cost the page
  // its other links.
  const found = await Promise.all(
    annotations
      .filter((annotation) => annotation.subtype === 'Link')
      .map(async (annotation): Promise<ShownLink | undefined> => {
        // If an annotation has both an openable address and a destination, the address wins.
        if (isOpenableLink(annotation.url)) return { ...toBox(annotation.rect), url: annotation.url };
        if (annotation.dest === undefined || annotation.dest === null) return undefined;
        // A string is a named destination that the document must resolve first; an array is used
        // as it is. Its first element refers to the page, and getPageIndex counts from zero, so
        // index 4 becomes page 5.
        try {
          const explicit =
            typeof annotation.dest === 'string' ? await document.getDestination(annotation.dest) : annotation.dest;
          if (!Array.isArray(explicit)) return undefined;
          const pageIndex = await document.getPageIndex(explicit[0]);
          return { ...toBox(annotation.rect), page: pageIndex + 1 };
        } catch {
          return undefined;
        }
      }),
  );
  return found.filter((link): link is ShownLink => link !== undefined);
}

/**
 * text is just a sign such as ‹, so the accessible name comes from label.
 */
function ToolButton({
  label,
  text,
  disabled,
  onPress,
}: {
  label: string;
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.toolButton, disabled && styles.toolButtonDisabled]}
    >
      <Text style={styles.toolButtonText}>{text}</Text>
    </Pressable>
  );
}

// Plain DOM styles for the scrolled pages. Two fingers belong to the reader's own pinch, one to the browser's scroll.
const scrollBoxStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  overscrollBehavior: 'contain',
  touchAction: 'pan-x pan-y',
  outline: 'none',
} as const;
const contentStyle = { position: 'relative' } as const;
const sheetStyle = { position: 'absolute', background: colors.white, overflow: 'hidden' } as const;
const pictureHolderStyle = { position: 'absolute', inset: 0 } as const;
const pictureStyle = { display: 'block', width: '100%', height: '100%' } as const;
const linkStyle = { position: 'absolute', display: 'block', zIndex: 2 } as const;
const pageLinkStyle = { background: 'transparent', border: 'none', padding: 0, cursor: 'pointer' } as const;

const styles = StyleSheet.create({
  viewer: {
    flex: 1,
    backgroundColor: colors.pdfBackground,
  },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: hp(0.5),
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  toolButton: {
    minWidth: wp(10),
    minHeight: wp(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolButtonDisabled: {
    opacity: 0.35,
  },
  toolButtonText: {
    fontSize: wp(6),
    fontWeight: 'bold',
    color: colors.red,
  },
  indicator: {
    minWidth: wp(16),
    textAlign: 'center',
    fontWeight: 'bold',
    color: colors.text,
  },
  gap: {
    width: wp(6),
  },
  zoomText: {
    minWidth: wp(12),
    textAlign: 'center',
    color: colors.text,
  },
  pageArea: {
    flex: 1,
  },
  notice: {
    position: 'absolute',
    top: hp(3),
    left: 0,
    right: 0,
    textAlign: 'center',
    color: colors.muted,
  },
});

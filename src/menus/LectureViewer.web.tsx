/*
 * Loads a PDF with pdf.js and draws one page of it on a canvas, with a text layer and clickable
 * link areas above. One effect turns the address into a document held in state; a second draws
 * whenever document, page, zoom or available width changes, then publishes the page's size and
 * links. The controls only change page or zoom, and the drawing follows from that. Both effects
 * check a cancelled flag after waiting, so a late result does not overwrite newer state.
 */
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hp, wp } from '../ui/screen';
import { colors } from '../ui/theme';
import { loadLectureDocument } from './lectureCache';
import type { LectureViewerComponent, LectureViewerProps } from './lectureViewerTypes';
import { clampPage, cornersToBox, isOpenableLink, stepZoom } from './viewerControls';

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

/**
 * CSS pixels measured from the top left of the page box, with the zoom already applied.
 */
type LinkBox = { left: number; top: number; width: number; height: number };
/** A link of the shown page: to an address outside, or to another page of the document. */
type ShownLink = LinkBox & ({ url: string; page?: undefined } | { url?: undefined; page: number });
/**
 * Published when a drawing has finished; until the first one the page box has no set size and no
 * links.
 */
type ShownPage = { width: number; height: number; links: ShownLink[] };

/**
 * The browser's viewer: one page at a time, fitted to the width, with page and
 * zoom controls. Over the drawn page lies its text (transparent), so the
 * browser's find, selection and screen readers reach it. A new address starts
 * the viewer afresh.
 */
export const LectureViewer: LectureViewerComponent = (props) => <DocumentView key={props.uri ?? ''} {...props} />;

/**
 * The key built from the address remounts this component, which is why nothing in here resets
 * page, zoom or status by hand. The callbacks must keep their identity between drawings: they are
 * effect dependencies, and a new onLoadComplete would load the document again.
 */
function DocumentView({ uri, onLoadComplete, onPageChanged, onPressLink, onError }: LectureViewerProps) {
  // Without an address the status stays 'none': no notice appears and the controls remain
  // disabled.
  const [status, setStatus] = useState<'none' | 'loading' | 'ready' | 'failed'>(uri ? 'loading' : 'none');
  const [document, setDocument] = useState<PDFDocumentProxy>();
  const [page, setPage] = useState(1);
  const [zoom, setZoom] = useState(1);
  // Zero until onLayout has measured the page area; the drawing effect waits for a positive width.
  const [areaWidth, setAreaWidth] = useState(0);
  const [shownPage, setShownPage] = useState<ShownPage>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textLayerRef = useRef<HTMLDivElement>(null);
  const pageCount = document?.numPages ?? 0;

  useEffect(() => {
    if (!uri) return undefined;
    let cancelled = false;
    let loadingTask: { destroy: () => Promise<void> } | undefined;
    (async () => {
      try {
        // Library and data are fetched side by side. If either fails, the catch below shows the
        // notice and reports the error.
        const [pdfjs, data] = await Promise.all([loadPdfJs(), loadLectureDocument(uri)]);
        if (cancelled) return;
        // No string-built functions: the page's policy forbids them, and the fonts draw the same without.
        const task = pdfjs.getDocument({ data, isEvalSupported: false });
        // Kept outside the async function so that the cleanup can stop a document that is still
        // being opened.
        loadingTask = task;
        const loaded = await task.promise;
        if (cancelled) return;
        setDocument(loaded);
        setStatus('ready');
        onLoadComplete(loaded.numPages);
        // Page 1 is reported here because goToPage stays silent when the page does not change.
        onPageChanged(1);
      } catch (error) {
        if (cancelled) return;
        setStatus('failed');
        onError(error);
      }
    })();
    // The flag is set before the task is destroyed, so a rejection caused by that is dropped by
    // the catch above instead of showing as a failed document.
    return () => {
      cancelled = true;
      loadingTask?.destroy().catch(() => undefined);
    };
  }, [uri, onLoadComplete, onPageChanged, onError]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const textBox = textLayerRef.current;
    if (!document || !canvas || !textBox || areaWidth <= 0) return undefined;
    let cancelled = false;
    let renderTask: RenderTask | undefined;
    let textLayer: { cancel: () => void } | undefined;
    (async () => {
      try {
        const [pdfjs, pdfPage] = await Promise.all([loadPdfJs(), document.getPage(page)]);
        if (cancelled) return;
        const natural = pdfPage.getViewport({ scale: 1 });
        // The first factor fits the page to the area, the second applies the zoom. A page 600 wide
        // in an area of 900 at zoom 1.5 gets the scale 1.5 * 1.5 = 2.25 and becomes 1350 pixels
        // wide.
        const viewport = pdfPage.getViewport({ scale: (areaWidth / natural.width) * zoom });
        const pixelRatio = window.devicePixelRatio || 1;
        // The canvas holds device pixels while its style is set in CSS pixels. At a width of 1350
        // and a pixel ratio of 2 it has 2700 columns shown in 1350 pixels, which keeps the page
        // sharp. The transform passed to render enlarges the drawing to match; the viewport stays
        // in CSS pixels because text and links are placed with it too.
        canvas.width = Math.floor(viewport.width * pixelRatio);
        canvas.height = Math.floor(viewport.height * pixelRatio);
        canvas.style.width = `${Math.floor(viewport.width)}px`;
        canvas.style.height = `${Math.floor(viewport.height)}px`;
        renderTask = pdfPage.render({
          canvas,
          viewport,
          transform: pixelRatio === 1 ? undefined : [pixelRatio, 0, 0, pixelRatio, 0, 0],
        });
        // The text layer adds its elements to the container, so those of the previous page have to
        // go first. pdf.js scales the text through the property set next, which must equal the
        // viewport's scale for the text to lie over the drawn letters.
        textBox.replaceChildren();
        textBox.style.setProperty('--total-scale-factor', String(viewport.scale));
        const pageText = new pdfjs.TextLayer({
          textContentSource: pdfPage.streamTextContent(),
          container: textBox,
          viewport,
        });
        textLayer = pageText;
        const annotations = await pdfPage.getAnnotations();
        await Promise.all([renderTask.promise, pageText.render()]);
        if (cancelled) return;
        // Link rectangles come in PDF coordinates, whose vertical axis points up. The viewport
        // converts their corners to page pixels, and cornersToBox turns these into a position and
        // a size.
        const links = await linksOf(document, annotations, (rect) =>
          cornersToBox(viewport.convertToViewportRectangle(rect)),
        );
        if (cancelled) return;
        // Rounded down just like the canvas style, so that page box and canvas have the same size.
        setShownPage({ width: Math.floor(viewport.width), height: Math.floor(viewport.height), links });
      } catch (error) {
        // A render cut short by the next one is not a failure.
        if (!cancelled && !isCutShort(error)) onError(error);
      }
    })();
    // Stops both the canvas drawing and the text layer. A canvas takes one pdf.js render at a
    // time, so the old one must be cancelled before the next begins.
    return () => {
      cancelled = true;
      renderTask?.cancel();
      textLayer?.cancel();
    };
  }, [document, page, zoom, areaWidth, onError]);

  // Buttons and page links both come through here, so the wanted number is clamped in one place. A
  // request that ends on the current page neither redraws nor reports.
  const goToPage = (wanted: number) => {
    const next = clampPage(wanted, pageCount);
    if (next === page) return;
    setPage(next);
    onPageChanged(next);
  };

  const ready = status === 'ready';
  return (
    <View style={styles.viewer}>
      <View style={styles.toolbar} role="toolbar" aria-label="Document controls">
        <ToolButton label="Previous page" text="‹" disabled={!ready || page <= 1} onPress={() => goToPage(page - 1)} />
        <Text style={styles.indicator} aria-live="polite" testID="pdf-page-indicator">
          {ready ? `${page} / ${pageCount}` : '– / –'}
        </Text>
        <ToolButton
          label="Next page"
          text="›"
          disabled={!ready || page >= pageCount}
          onPress={() => goToPage(page + 1)}
        />
        <View style={styles.gap} />
        <ToolButton label="Zoom out" text="−" disabled={!ready} onPress={() => setZoom(stepZoom(zoom, -1))} />
        <Text style={styles.zoomText}>{`${Math.round(zoom * 100)}%`}</Text>
        <ToolButton label="Zoom in" text="+" disabled={!ready} onPress={() => setZoom(stepZoom(zoom, 1))} />
      </View>
      <View style={styles.pageArea} onLayout={(event) => setAreaWidth(Math.floor(event.nativeEvent.layout.width))}>
        <div style={scrollBoxStyle}>
          <div style={{ ...pageBoxStyle, width: shownPage?.width, height: shownPage?.height }}>
            <canvas ref={canvasRef} aria-label={ready ? `Page ${page} of ${pageCount}` : undefined} role="img" />
            <div ref={textLayerRef} className="textLayer" data-testid="pdf-text-layer" />
            {shownPage?.links.map((link, position) => {
              // The boxes are already in page pixels and are laid over the canvas. An outside link
              // opens through its own href in a new tab, with onPressLink merely told of it; a
              // link within the document is a button that leads to goToPage.
              const box = { ...linkStyle, left: link.left, top: link.top, width: link.width, height: link.height };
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
                  onClick={() => goToPage(link.page)}
                  style={{ ...box, ...pageLinkStyle }}
                />
              );
            })}
          </div>
        </div>
        {status === 'loading' ? <Text style={styles.notice}>Loading the document…</Text> : null}
        {status === 'failed' ? (
          <Text style={styles.notice} role="alert">
            The document could not be loaded.
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** A render or text layer cut short by the next page or zoom. */
function isCutShort(error: unknown): boolean {
  // Compared by name because pdf.js is loaded on demand and its error classes are not imported
  // here. The optional access allows for a thrown undefined.
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'RenderingCancelledException' || name === 'AbortException';
}

/**
 * url and dest are unknown because they come out of the document itself; linksOf checks them
 * before use.
 */
type Annotation = { subtype?: string; url?: unknown; dest?: unknown; rect: number[] };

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

// Plain DOM styles for the scrolling page area.
const scrollBoxStyle = { position: 'absolute', inset: 0, overflow: 'auto' } as const;
/**
 * The relative position makes this box the origin for the link boxes, and the automatic side
 * margins centre a page narrower than the area.
 */
const pageBoxStyle = { position: 'relative', margin: '0 auto' } as const;
const linkStyle = { position: 'absolute', display: 'block' } as const;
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

// Main window: a PDF shown page by page with a small control bar. Nothing mounts it yet; it
// stands ready for PDF notes, whose file lies in the note's resource folder.
import { useEffect, useRef, useState } from 'react';
import { shell } from '#native';
import { logger } from '#shared-data';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { loadPdfjs } from './pdfjsGlobal';
import { isExternalLink, pdfWorker, readPdf } from './pdfSource';

const TAG = '[pdfViewer]:';
const TEXT_LAYER_MODE = 2;

export interface PDFRendererProps {
  url: string;
  uuid: string;
  title: string;
}

// One viewer at a time: every instance shares the viewer, the running loads and the documents.
let pdfViewer: PDFViewer | null = null;
// Ends the viewer's scroll and resize listeners.
let viewerListeners: AbortController | null = null;
/**
 * A task is entered when its load starts and a document once it has loaded, so a reset can end
 * either stage.
 */
const loadingTasks: PDFDocumentLoadingTask[] = [];
const pdfDocuments: PDFDocumentProxy[] = [];

/**
 * splice(0) empties each list before anything is destroyed, so a second call finds nothing left to
 * destroy. Failures are ignored, as the documents are being given up anyway.
 */
function destroyDocuments(): void {
  for (const task of loadingTasks.splice(0)) {
    task.destroy().catch(() => {});
  }
  for (const doc of pdfDocuments.splice(0)) {
    doc.cleanup().catch(() => {});
    doc.destroy().catch(() => {});
  }
}

/**
 * Leaves the viewer and link service holding no document; on unmount the viewer's listeners end
 * too. Its rendering queue is kept: the viewer's pending callbacks read it and would throw.
 */
function resetViewer(linkService: PDFLinkService | null, unmount = false): void {
  if (pdfViewer) {
    // The viewer lets go of its document before destroyDocuments ends it below.
    pdfViewer.setDocument(null as unknown as PDFDocumentProxy);
    if (unmount) {
      viewerListeners?.abort();
      viewerListeners = null;
      pdfViewer.cleanup();
    }
  }
  linkService?.setDocument(null);
  linkService?.setViewer(null as unknown as PDFViewer);
  destroyDocuments();
}

/**
 * Two effects share the work. The first builds the viewer once per mount and sets `ready`; the
 * second loads a document whenever `url`, `uuid` or `ready` changes. Page and scale shown in the
 * bar come back from the viewer's events, not from the buttons.
 */
export function PDFRenderer({ url, uuid, title }: PDFRendererProps) {
  const [pageNumber, setPageNumber] = useState(0);
  const [pageCount, setPageCount] = useState(0);
  const [scale, setScale] = useState(100);
  // Held as state because filling the refs causes no render, and the loading effect must run again
  // once the viewer exists.
  const [ready, setReady] = useState(false);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const viewerRef = useRef<HTMLDivElement | null>(null);
  const linkServiceRef = useRef<PDFLinkService | null>(null);
  const eventBusRef = useRef<EventBus | null>(null);

  useEffect(() => {
    const container = containerRef.current!;
    let mounted = true;
    let linkService: PDFLinkService | null = null;
    loadPdfjs()
      .then(({ viewer }) => {
        // The library may arrive after unmount; building a viewer then would leave one that no
        // cleanup ends.
        if (!mounted) return;
        const eventBus = new viewer.EventBus();
        // The BLANK target marks outside links with `_blank`, which the click handler below relies
        // on.
        linkService = new viewer.PDFLinkService({
          eventBus,
          externalLinkTarget: viewer.LinkTarget.BLANK,
        });
        eventBusRef.current = eventBus;
        linkServiceRef.current = linkService;
        // The controller is shared by all instances, so listeners of an earlier viewer end before
        // it is replaced.
        viewerListeners?.abort();
        viewerListeners = new AbortController();
        const options = {
          container,
          viewer: viewerRef.current!,
          eventBus,
          linkService,
          textLayerMode: TEXT_LAYER_MODE,
          abortSignal: viewerListeners.signal,
        };
        pdfViewer = new viewer.PDFViewer(options);
        setReady(true);
      })
      .catch((e: unknown) => logger.error(`${TAG} the renderer did not load: ${e}`));
    // Links of a document open only through the system's opener, and only web and mail links.
    const onClick = (e: MouseEvent) => {
      // The click may land on an element inside the anchor, so the nearest one is sought. Links
      // within the document lack the `_blank` target and are left to the link service.
      const link = (e.target as Element | null)?.closest?.('a');
      if (!link || link.target !== '_blank') return;
      e.preventDefault();
      const href = link.href;
      if (!isExternalLink(href)) {
        logger.warn(`${TAG} ignored a link that is not a web or mail address`);
        return;
      }
      shell.openExternal(href).catch((err: unknown) => logger.error(`${TAG} ${err}`));
    };
    container.addEventListener('click', onClick);
    return () => {
      mounted = false;
      container.removeEventListener('click', onClick);
      // Must run before the shared viewer is cleared, since it reads that variable.
      resetViewer(linkService, true);
      pdfViewer = null;
      containerRef.current = null;
      viewerRef.current = null;
      linkServiceRef.current = null;
      eventBusRef.current = null;
    };
  }, []);

  useEffect(() => {
    const eventBus = eventBusRef.current;
    const linkService = linkServiceRef.current;
    // The bar is reset before the early return, so the numbers of the previous document never
    // stand beside a new address.
    setPageNumber(0);
    setPageCount(0);
    setScale(100);
    if (!ready || !eventBus || !linkService) return;
    // Belongs to this run of the effect alone; the cleanup clears it, and each step after a wait
    // checks it.
    let current = true;
    const onViewArea = (e: { location?: { pageNumber: number; scale: number } }) => {
      if (!e.location) return;
      setPageNumber(e.location.pageNumber);
      // The location gives the scale in percent, so a currentScale of 1 shows as 100.
      setScale(Math.round(e.location.scale));
    };
    eventBus.on('updateviewarea', onViewArea);
    resetViewer(linkService);
    (async () => {
      // The three waits run side by side. An address that is refused or unreadable gives null
      // data, and the bar stays at 0/0.
      const [{ lib }, data, port] = await Promise.all([loadPdfjs(), readPdf(url), pdfWorker()]);
      if (!current || !data) return;
      // The port has to be set before getDocument, which picks its worker from it.
      lib.GlobalWorkerOptions.workerPort = port;
      const task = lib.getDocument({
        data,
        disableStream: true,
        disableAutoFetch: true,
        rangeChunkSize: 1,
      });
      // Entered before the wait, so a change of address can destroy a load still running. The
      // rejection that follows is not logged, because `current` is false by then.
      loadingTasks.push(task);
      const doc = await task.promise;
      if (!current || !pdfViewer) return;
      pdfDocuments.push(doc);
      setPageCount(doc.numPages);
      pdfViewer.setDocument(doc);
      linkService.setDocument(doc);
      linkService.setViewer(pdfViewer);
      setTimeout(() => {
        // Runs in a later turn, when the address may have changed or the component gone, so both
        // are tested again.
        if (current && pdfViewer) pdfViewer.currentScale = 1;
      });
    })().catch((e: unknown) => {
      if (current)
        logger.error(`${TAG} could not load the document: ${(e as Error)?.message ?? e}`);
    });
    return () => {
      current = false;
      eventBus.off('updateviewarea', onViewArea);
    };
  }, [url, uuid, ready]);

  // At the first or last page the viewer stays where it is, so no range check is needed here.
  const step = (delta: number) => {
    if (!pdfViewer) return;
    if (delta > 0) pdfViewer.nextPage();
    else pdfViewer.previousPage();
  };

  return (
    <div className="pdf-renderer">
      <div className="pdf-renderer-bar">
        <span className="pdf-renderer-title">{title}</span>
        <button type="button" onClick={() => step(-1)}>
          上一页
        </button>
        <button type="button" onClick={() => step(1)}>
          下一页
        </button>
        <button type="button" onClick={() => pdfViewer?.increaseScale()}>
          放大
        </button>
        <button type="button" onClick={() => pdfViewer?.decreaseScale()}>
          缩小
        </button>
        <button
          type="button"
          onClick={() => {
            if (pdfViewer) pdfViewer.currentScale = 1;
          }}
        >
          恢复
        </button>
        <span className="pdf-renderer-scale">{`缩放: ${scale} %`}</span>
        <span className="pdf-renderer-pages">{`${pageNumber}/${pageCount}`}</span>
      </div>
      <div className="pdf-renderer-body">
        <div ref={containerRef} className="pdf-renderer-container">
          <div ref={viewerRef} className="pdfViewer" />
        </div>
      </div>
    </div>
  );
}

export default PDFRenderer;

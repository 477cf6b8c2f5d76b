// A stand-in for the app's home and reader screens, just enough to drive the pager the way the
// reader does: warm the worker on the home screen, then on Start Reading copy the book into a blob,
// open it and show the stored page with Previous/Next buttons and a page label.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { openPdfDocument, PdfPagerController, PdfPagerView, warmUpPdfWorker } from '../../src/pdf_pager';

const BOOK_URL = 'assets/qorvan%20novel.pdf';
const LAST_PAGE_KEY = 'CapacitorStorage.lastPage';

function storedPage(): number {
  const text = localStorage.getItem(LAST_PAGE_KEY);
  return text !== null && /^\d+$/.test(text) ? Number(text) : 1;
}

// ?direct=1 hands the pager the book's http URL, as the Android app hands it a converted file URL.
async function bookUrl(): Promise<string> {
  const params = new URLSearchParams(location.search);
  if (params.get('direct') === '1') return new URL(BOOK_URL, location.href).href;
  const response = await fetch(params.get('book') ?? BOOK_URL);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return URL.createObjectURL(await response.blob());
}

function Reader() {
  const [opening] = useState(() => openPdfDocument(bookUrl()));
  const [controller] = useState(() => new PdfPagerController(opening, storedPage()));
  const [page, setPage] = useState(storedPage);
  const [pageCount, setPageCount] = useState<number | null>(null);

  useEffect(() => {
    let live = true;
    opening.promise.then(
      (doc) => live && setPageCount((doc as { numPages: number }).numPages),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [opening]);
  useEffect(() => () => controller.release(), [controller]);

  const changed = (next: number) => {
    setPage(next);
    localStorage.setItem(LAST_PAGE_KEY, String(next));
  };

  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1 }}>
        <PdfPagerView controller={controller} onPageChanged={changed} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56 }}>
        <button aria-label="Previous page" onClick={() => controller.jumpTo(page - 1)}>
          ‹
        </button>
        <span>{pageCount ? `Page ${page} of ${pageCount}` : ''}</span>
        <button aria-label="Next page" onClick={() => controller.jumpTo(page + 1)}>
          ›
        </button>
      </div>
    </div>
  );
}

function Home() {
  const [reading, setReading] = useState(false);
  useEffect(() => warmUpPdfWorker(), []);
  if (reading) return <Reader />;
  return (
    <button style={{ margin: 24, padding: 24 }} onClick={() => setReading(true)}>
      Start Reading
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Home />);

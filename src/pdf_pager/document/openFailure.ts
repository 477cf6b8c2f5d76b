import { failureText } from '../../lib/failureText';

// Why a document could not be opened, in a few words for the reader, from what pdf.js reported.

export type OpenFailureReason = 'password' | 'empty' | 'not-pdf' | 'damaged' | 'unreadable' | 'viewer';

const EXPLANATIONS: Readonly<Record<OpenFailureReason, string>> = {
  password: 'It is protected by a password.',
  empty: 'The file is empty.',
  'not-pdf': 'The file is not a PDF.',
  damaged: 'The file is damaged.',
  unreadable: 'The file could not be read.',
  viewer: 'The viewer could not be loaded.',
};

// pdf.js looks for the header this far into the file, and so does the check here.
export const HEADER_SEARCH_BYTES = 1024;
const PDF_HEADER = '%PDF-';

// pdf.js's exceptions that say why by their name alone.
const PASSWORD_NEEDED = new Set(['PasswordException']);
const NOT_READ = new Set(['ResponseException', 'MissingPDFException', 'UnexpectedResponseException']);

/** A document's opening failed. The message is the failure as pdf.js (or the loader) gave it. */
export class DocumentOpenFailure extends Error {
  readonly reason: OpenFailureReason;

  constructor(reason: OpenFailureReason, cause: unknown) {
    super(failureText(cause), { cause });
    this.name = 'DocumentOpenFailure';
    this.reason = reason;
  }

  /** Why, in a few plain words. */
  get explanation(): string {
    return EXPLANATIONS[this.reason];
  }
}

/**
 * Names pdf.js's failure to open a file. pdf.js reports a file without its header and a damaged
 * one alike ("Invalid PDF structure."), so the file's first bytes tell them apart; null when those
 * could not be read.
 */
export function classifyOpenFailure(error: unknown, head: Uint8Array | null): OpenFailureReason {
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && PASSWORD_NEEDED.has(name)) return 'password';
  if (typeof name === 'string' && NOT_READ.has(name)) return 'unreadable';
  if (head === null) return 'damaged';
  if (head.length === 0) return 'empty';
  const start = new TextDecoder('latin1').decode(head.subarray(0, HEADER_SEARCH_BYTES));
  return start.includes(PDF_HEADER) ? 'damaged' : 'not-pdf';
}

/** The first bytes at the URL (fewer for a short file), or null when they cannot be read. */
export async function readHead(url: string, length = HEADER_SEARCH_BYTES): Promise<Uint8Array | null> {
  try {
    const response = await fetch(url);
    if (!response.ok || !response.body) return null;
    const reader = response.body.getReader();
    const head = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { done, value } = await reader.read();
      if (done) break;
      const part = value.subarray(0, length - filled);
      head.set(part, filled);
      filled += part.length;
    }
    void reader.cancel().catch(() => {});
    return head.subarray(0, filled);
  } catch {
    return null;
  }
}

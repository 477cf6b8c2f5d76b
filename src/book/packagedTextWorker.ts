// The packaged text's worker: the unpacking and the splitting into pages happen here, off the
// page's thread, which is given the pages in parts it takes in a moment each.
import { packagedTextWork, type FromPackagedTextWorker, type ToPackagedTextWorker } from './packagedTextWork';

const scope = self as unknown as { postMessage(message: FromPackagedTextWorker): void; onmessage: ((event: MessageEvent) => void) | null };
const work = packagedTextWork((message) => scope.postMessage(message));
scope.onmessage = (event) => work(event.data as ToPackagedTextWorker);

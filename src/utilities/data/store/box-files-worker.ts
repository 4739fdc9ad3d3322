// The worker that owns the record store's files in the browser: it opens them with synchronous
// access handles, appends, copies moved frames and compacts, so none of that runs on the UI thread.
import { hasSyncAccessHandles, opfsSyncFileSystem } from '@/platform/files-worker-web';
import { webFileSystem } from '@/platform/files-web';
import { serveBoxFiles } from '@/utilities/data/store/box-file-server';

// An engine without synchronous handles still keeps the files off the UI thread, with writables.
serveBoxFiles(hasSyncAccessHandles() ? opfsSyncFileSystem() : webFileSystem(), self);

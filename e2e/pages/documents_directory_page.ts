// Test page for e2e/documents_directory.spec.ts: the browser's documents
// directories, handed to the test as `window.documentsPage`. Not part of the app build.
import {
  IndexedDbDocumentsDirectory,
  OpfsDocumentsDirectory,
  platformDocumentsDirectory,
  type DocumentsDirectory,
} from '../../src/platform/documents_directory';

declare global {
  interface Window {
    documentsPage?: Record<'opfs' | 'indexedDb' | 'platform', DocumentsDirectory>;
  }
}

window.documentsPage = {
  opfs: new OpfsDocumentsDirectory(() => navigator.storage.getDirectory()),
  indexedDb: new IndexedDbDocumentsDirectory(),
  platform: platformDocumentsDirectory(),
};

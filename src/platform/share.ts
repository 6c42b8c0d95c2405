/**
 * Hands a text or a file to the system's share sheet: the Web Share API in a
 * browser (the clipboard when there is none; a file is downloaded), the
 * Capacitor share plugin on Android (a file is first written to the cache
 * directory, the platform's temporary folder).
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';
import { browserClipboard, type ClipboardService } from './clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** A small text file to hand on; `name` is a plain file name. */
export interface SharedTextFile {
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
}

export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareService {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Failures (writing the file, the share sheet itself) reach the caller. */
  shareFile(file: SharedTextFile, subject: string): Promise<FileShareOutcome>;
}

const PLAIN_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

function assertPlainName(name: string): void {
  if (!PLAIN_FILE_NAME.test(name) || name.includes('..')) throw new RangeError(`Ungültiger Dateiname: ${JSON.stringify(name)}`);
}

/** Saves the file through the browser's download. */
export function downloadTextFile(file: SharedTextFile, doc: Document = document): void {
  assertPlainName(file.name);
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const anchor = doc.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.style.display = 'none';
  doc.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function browserShare(clipboard: ClipboardService = browserClipboard): ShareService {
  return {
    async shareText(text, subject) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share(subject === undefined ? { text } : { text, title: subject });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          // Not allowed here (no user gesture, no permission): the clipboard still works.
        }
      }
      await clipboard.writeText(text);
      return 'copied';
    },
    async shareFile(file) {
      downloadTextFile(file);
      return 'downloaded';
    },
  };
}

export const capacitorShare: ShareService = {
  async shareText(text, subject) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share(subject === undefined ? { text } : { text, title: subject });
      return 'shared';
    } catch {
      // The plugin rejects when the sheet is closed without a choice.
      return 'dismissed';
    }
  },
  async shareFile(file, subject) {
    assertPlainName(file.name);
    const [{ Share }, { Directory, Encoding, Filesystem }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
    // Written whole, replacing a file of the same name.
    const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    // The plugin takes the type from the file's extension.
    await Share.share({ files: [uri], title: subject, dialogTitle: subject });
    return 'shared';
  },
};

export function platformShare(): ShareService {
  return Capacitor.isNativePlatform() ? capacitorShare : browserShare();
}

export const shareServiceProvider = provider<ShareService>(() => platformShare(), 'shareServiceProvider');

/** Records what it is asked to share and answers with `outcome`; for tests. */
export class FakeShareService implements ShareService {
  readonly shared: string[] = [];
  readonly subjects: (string | undefined)[] = [];
  readonly files: { file: SharedTextFile; subject: string }[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, sharing fails with it. */
  failure: unknown = null;
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push(text);
    this.subjects.push(subject);
    return this.outcome;
  }
  async shareFile(file: SharedTextFile, subject: string): Promise<FileShareOutcome> {
    if (this.failure) throw this.failure;
    this.files.push({ file, subject });
    return 'shared';
  }
}

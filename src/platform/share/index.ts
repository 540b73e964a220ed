// The share sheet. A native bridge would share the file by its URL; a browser needs
// the content, so the caller hands over both. Where the Web Share API cannot take
// files the file is downloaded instead, which is how a document leaves the app.

export interface ShareFile {
  name: string;
  /** The file's native URL (what a native share sheet would take). */
  url: string;
  bytes: Uint8Array;
  /** Content type; a generic binary type when omitted. */
  type?: string;
}

export interface ShareOptions {
  message?: string;
  subject?: string;
  files: ShareFile[];
}

export interface ShareResult {
  /** "share" when the system sheet took the files, "download" when they were saved, "cancel" when the sheet was dismissed. */
  completed: 'share' | 'download' | 'cancel';
}

export interface ShareSheet {
  share(options: ShareOptions): Promise<ShareResult>;
}

function toFile(file: ShareFile): File {
  // copy into a plain ArrayBuffer: File wants no shared or offset views
  const copy = new Uint8Array(file.bytes.byteLength);
  copy.set(file.bytes);
  return new File([copy.buffer], file.name, { type: file.type ?? 'application/octet-stream' });
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the click has handed the blob to the download; give it a moment before revoking
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

class WebShareSheet implements ShareSheet {
  async share(options: ShareOptions): Promise<ShareResult> {
    const files = options.files.map(toFile);
    const data: ShareData = { files };
    if (options.message) data.text = options.message;
    if (options.subject) data.title = options.subject;
    if (
      typeof navigator.canShare === 'function' &&
      typeof navigator.share === 'function' &&
      navigator.canShare(data)
    ) {
      try {
        await navigator.share(data);
        return { completed: 'share' };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { completed: 'cancel' };
        // the sheet refused (no user activation left, policy): fall back to a download
      }
    }
    for (const file of files) download(file);
    return { completed: 'download' };
  }
}

export const shareSheet: ShareSheet = new WebShareSheet();

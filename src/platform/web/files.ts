import { TIMEOUTS, type Files } from '../types';
import { fileAt, keepFile } from './localFiles';

const DOWNLOAD_TIMEOUT = TIMEOUTS.downloadFile;

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function nameFrom(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() || 'file';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function save(path: string, name: string): void {
  const a = document.createElement('a');
  a.href = path;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export function createWebFiles(): Files {
  return {
    async download(url, opts = {}) {
      const abort = new AbortController();
      const timer = window.setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT);
      try {
        let res: Response;
        try {
          res = await fetch(url, { headers: opts.headers, signal: abort.signal });
        } catch {
          throw new Error(abort.signal.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail network');
        }
        if (!res.ok) throw new Error(`downloadFile:fail ${res.status}`);
        let blob: Blob;
        try {
          blob = await res.blob();
        } catch {
          throw new Error(abort.signal.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail network');
        }
        const name = nameFrom(url);
        // The type the server gave, else the one its extension says: the viewer goes by it.
        const type = blob.type || TYPES[extensionOf(name)] || 'application/octet-stream';
        return { filePath: keepFile(new File([blob], name, { type })) };
      } finally {
        window.clearTimeout(timer);
      }
    },
    async open(filePath, opts = {}) {
      const file = await fileAt(filePath);
      if (!file) throw new Error('openDocument:fail file not found');
      const type = (opts.fileType ?? extensionOf(file.name)).toLowerCase();
      let name = opts.name ?? file.name;
      if (type && extensionOf(name) !== type) name = `${name}.${type}`;
      if (type === 'pdf') {
        // The browser's own viewer in a new tab. A blocked pop-up (the download took too long for the tap to
        // count) saves the file instead, so it still reaches the reader.
        const w = window.open(filePath, '_blank');
        if (w) {
          w.opener = null;
          return;
        }
      }
      // Word and spreadsheet files have no viewer in a phone browser: saved, the phone offers to open them.
      save(filePath, name);
    },
  };
}

import type { Files } from '../types';
import { fileAt, keepFile } from './localFiles';

export function createWebFiles(): Files {
  return {
    async download(url, opts = {}) {
      let res: Response;
      try {
        res = await fetch(url, { headers: opts.headers });
      } catch {
        throw new Error('downloadFile:fail network');
      }
      if (!res.ok) throw new Error(`downloadFile:fail ${res.status}`);
      const blob = await res.blob();
      const name = decodeURIComponent(url.split('?')[0].split('/').pop() || 'file');
      return { filePath: keepFile(new File([blob], name, { type: blob.type })) };
    },
    async open(filePath, opts = {}) {
      const file = await fileAt(filePath);
      if (!file) throw new Error('openDocument:fail file not found');
      const type = (opts.fileType ?? file.name.split('.').pop() ?? '').toLowerCase();
      if (type === 'pdf') {
        // The browser's own viewer; a blocked pop-up is a failure the caller reports.
        const w = window.open(filePath, '_blank', 'noopener');
        if (w === null && !('opener' in window)) throw new Error('openDocument:fail blocked');
        return;
      }
      const a = document.createElement('a');
      a.href = filePath;
      a.download = opts.name ?? file.name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}

// Local file addresses handed out by the picker and the download: blob: addresses kept with their file, so
// that an upload sends the original name and type.
const files = new Map<string, File>();

export function keepFile(file: File): string {
  const path = URL.createObjectURL(file);
  files.set(path, file);
  return path;
}

export async function fileAt(path: string): Promise<File | null> {
  const kept = files.get(path);
  if (kept) return kept;
  try {
    const res = await fetch(path);
    if (!res.ok) return null;
    const blob = await res.blob();
    return new File([blob], 'file', { type: blob.type });
  } catch {
    return null;
  }
}

export function forgetFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path);
}

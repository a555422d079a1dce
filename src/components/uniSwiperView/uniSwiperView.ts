export interface SwiperImage {
  url?: string;
}

/** A full address is shown as it is; a stored path under the upload root; an empty one not at all. */
export function slideSrc(img: SwiperImage, imgRoot: string): string {
  const url = img?.url ?? '';
  if (!url) return '';
  return url.includes('http://') || url.includes('https://') ? url : imgRoot + url;
}

// Pictures of entries: web or device, and a device picture read for an image.
import { useEffect, useState } from 'react';
import { type LocalPictureReader, readLocalPicture } from '../platform/gallery_picker';

export const Img = {
  /** A path is a web address when it holds "http://" or "https://" anywhere (case-sensitive). */
  isLocal(path: string): boolean {
    return !path.includes('http://') && !path.includes('https://');
  },
};

/**
 * A web picture loads only from an address that is http(s) from its first letter: a path that
 * merely holds one somewhere (javascript:…//http://, file:…?https://) loads nothing.
 */
function isWebAddress(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

export interface PictureLoaderDeps {
  read: LocalPictureReader;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
}

const defaults: PictureLoaderDeps = {
  read: readLocalPicture,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
};

/**
 * Reads a local picture into an object URL and reports it (undefined when unreadable).
 * The returned function releases the URL, also when the read finishes only afterwards.
 */
export function loadLocalPicture(
  path: string,
  onUrl: (url: string | undefined) => void,
  deps: PictureLoaderDeps = defaults,
): () => void {
  let released = false;
  let url: string | undefined;
  Promise.resolve()
    .then(() => deps.read(path))
    .then(
      (blob) => {
        if (released) return;
        if (blob) url = deps.createObjectURL(blob);
        onUrl(url);
      },
      (error: unknown) => {
        console.warn('picture unreadable', path, error);
        if (!released) onUrl(undefined);
      },
    );
  return () => {
    released = true;
    if (url !== undefined) deps.revokeObjectURL(url);
    url = undefined;
  };
}

/**
 * A displayable address for an entry's picture: web addresses as they are (when allowed),
 * local pictures from the app's storage (through `read`, e.g. a thumbnail); undefined while
 * loading or when unreadable. The address is released when the component goes, or as soon as
 * `load` turns false (a page far from the one on screen), and read again when it turns back.
 */
export function useImageSrc(
  path: string,
  opts: { allowWeb?: boolean; read?: LocalPictureReader; load?: boolean } = {},
): string | undefined {
  const allowWeb = opts.allowWeb ?? true;
  const read = opts.read ?? readLocalPicture;
  const load = opts.load ?? true;
  const local = Img.isLocal(path);
  const [loaded, setLoaded] = useState<{ path: string; url: string | undefined }>();

  useEffect(() => {
    if (!local || !load) return;
    const release = loadLocalPicture(path, (url) => setLoaded({ path, url }), { ...defaults, read });
    return () => {
      release();
      // The released address must not show again before the next read answers.
      setLoaded(undefined);
    };
  }, [path, local, read, load]);

  if (!load) return undefined;
  if (!local) return allowWeb && isWebAddress(path) ? path : undefined;
  return loaded?.path === path ? loaded.url : undefined;
}

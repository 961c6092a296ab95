// An entry's picture as an image; one that cannot be shown leaves an empty area.
import { useState } from 'react';

interface PictureProps {
  /** undefined while loading or when the picture could not be read. */
  src: string | undefined;
  alt: string;
  className?: string;
}

/**
 * An entry's picture. One that fails to load (an unreachable address, a file that is no picture)
 * shows the same empty area as a missing one, never the browser's broken-image glyph.
 */
export function Picture({ src, alt, className }: PictureProps) {
  const [failed, setFailed] = useState<string>();
  if (!src || failed === src) return <div className="jot-picture-missing" />;
  return <img className={className} src={src} alt={alt} draggable={false} onError={() => setFailed(src)} />;
}

import { useState } from 'react';

const FADE_MS = 200;

/**
 * A remote image over its whole parent, cropped to fill it, fading in once
 * loaded. On the web a plain image element does this, with the browser's
 * own cache: the image library stays out of the first download.
 */
export function RemoteImage({ uri }: { uri: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      src={uri}
      // It illustrates what its control already names.
      alt=""
      decoding="async"
      data-testid="remote-image"
      onLoad={() => setLoaded(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: loaded ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
      }}
    />
  );
}

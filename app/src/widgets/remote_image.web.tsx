import { useEffect, useRef, useState } from 'react';

const FADE_MS = 200;
/**
 * How far off the screen (or off its scrolling row) an image starts loading:
 * about one list card ahead. The browser's own lazy loading reaches thousands
 * of pixels ahead on a slow link, which loads what a first screen never shows.
 */
const AHEAD = '200px';

/**
 * An image counts as near once it has stayed near this long: a layout that
 * settles just after the first answers (the row above the list arriving after
 * the list) or a fling past the image fetches nothing.
 */
const DWELL_MS = 250;

/** Whether the element is on or near the screen; stays true once it has been. */
function useNearScreen() {
  const ref = useRef<HTMLImageElement>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    let dwell: ReturnType<typeof setTimeout> | undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        clearTimeout(dwell);
        if (entries.at(-1)?.isIntersecting) dwell = setTimeout(() => setNear(true), DWELL_MS);
      },
      // The scroll margin lets a horizontal row load its next card before it scrolls in.
      { rootMargin: AHEAD, scrollMargin: AHEAD },
    );
    observer.observe(element);
    return () => {
      clearTimeout(dwell);
      observer.disconnect();
    };
  }, [near]);
  return { ref, near };
}

/**
 * A remote image over its whole parent, cropped to fill it, fading in once
 * loaded, fetched once it comes near the screen. On the web a plain image
 * element does this, with the browser's own cache: the image library stays
 * out of the first download.
 */
export function RemoteImage({ uri }: { uri: string }) {
  const [loaded, setLoaded] = useState(false);
  const { ref, near } = useNearScreen();
  return (
    <img
      ref={ref}
      src={near ? uri : undefined}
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

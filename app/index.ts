import { afterNextPaint } from './src/utils/after_paint';

// The page paints its static splash first: the splash's time counts from that paint, and running
// the app's modules before it would hold it back by as long as they take on a slow phone.
afterNextPaint(() => {
  // Required here rather than imported: an import would run every module of the app before the page paints.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof import('./src/main')).main();
});

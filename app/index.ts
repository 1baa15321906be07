import { afterBootSplashPaint } from './src/utils/boot_splash';

afterBootSplashPaint(() => {
  // Required here rather than imported: an import would run every module of the app before the page paints.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof import('./src/main')).main();
});

// The browser tests drive a system Chromium; install Debian's when running as root.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

if (!findChromium()) {
  // Where getuid does not exist (Windows), the optional call gives undefined, so the install is
  // skipped and the message below is shown.
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium and emoji fonts (apt-get)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync('apt-get install -y -qq chromium fonts-noto-color-emoji', { stdio: 'inherit', env });
  }
  // Looks again, since the install may just have supplied it; a failing apt-get throws before this
  // point.
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-color-emoji`) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}

import type { RefObject } from 'react';

import { openOutside } from '../../utils/open_outside';
import { AppSnackBar } from '../../widgets/app_snack_bar';

/** Opens `url` in another app; when that fails and the page is still shown, says so. */
export async function _launch(url: string, failureText: string, shown: RefObject<boolean>): Promise<void> {
  try {
    await openOutside(url);
  } catch {
    if (shown.current) AppSnackBar.show(failureText);
  }
}

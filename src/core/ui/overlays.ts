import { closeAllSheets } from './open_sheet';
import { closeAllDialogs } from './app_dialog';
import { clearSnackBars } from './snack_bar';

/**
 * Ends everything drawn over the screens at once: every sheet and dialog settles with null and
 * unmounts (their controllers dispose with their views), and no snack bar stays. Sign-out runs
 * it before the signed-out screens show, so nothing of the account stays on screen, on a timer
 * or on the wire.
 */
export function endAllOverlays(): void {
  closeAllSheets();
  closeAllDialogs();
  clearSnackBars();
}

import type { MouseEvent } from 'react';
import { AppStrings } from '../app_strings';
import './sheet_handle.css';

function closeSheet(event: MouseEvent<HTMLButtonElement>): void {
  const modal = event.currentTarget.closest('ion-modal');
  if (modal) void modal.dismiss();
}

/**
 * The grip at the top of a sheet. It shows that the sheet drags, and it is
 * also the sheet's close button for keyboards and screen readers; pressed,
 * it closes the sheet the way a tap outside does.
 */
export function SheetHandle({ className }: { className: string }) {
  return (
    <button
      type="button"
      className={`app-sheet-handle ${className}`}
      aria-label={AppStrings.s('close')}
      onClick={closeSheet}
    />
  );
}

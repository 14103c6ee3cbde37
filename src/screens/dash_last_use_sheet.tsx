import { IonIcon } from '../components/ion_icon';
import { Sheet } from '../components/sheet';
import { SheetHandle } from '../components/sheet_handle';
import { alertCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { AppStrings } from '../app_strings';
import { memo } from 'react';
import type { LastUseContent } from './dash_logic';

/** One line of the sheet: symbol and label at the reading start, the value at the end. */
function SheetRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="dash-sheet-row">
      <span className="dash-sheet-row-start">
        <IonIcon
          icon={informationCircleOutline}
          className="dash-sheet-row-icon"
          aria-hidden="true"
        />
        <span className="dash-sheet-row-label">{label}</span>
      </span>
      <span className="dash-sheet-row-value">{value}</span>
    </div>
  );
}

export interface LastUseSheetProps {
  /** What to show; kept while the sheet closes. */
  content: LastUseContent | null;
  open: boolean;
  onClosed: () => void;
}

/**
 * The charge of the last use, once per visit: a sheet as tall as its content
 * (up to the whole screen), closed by a tap outside or by dragging it down.
 */
export const LastUseSheet = memo(function LastUseSheet({
  content,
  open,
  onClosed,
}: LastUseSheetProps) {
  const charge = content ? `${content.price} ₪` : '';
  return (
    <Sheet
      className="dash-last-use-sheet"
      isOpen={open && content !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      label={AppStrings.s('billing_details')}
      onDidDismiss={onClosed}
    >
      {content && (
        <div className="dash-sheet">
          <SheetHandle className="dash-sheet-handle" />
          {content.warning && (
            <div className="dash-sheet-warning" role="alert">
              <IonIcon
                icon={alertCircleOutline}
                className="dash-sheet-warning-icon"
                aria-hidden="true"
              />
              <p className="dash-sheet-warning-text">{AppStrings.s('billing_failed_msg')}</p>
            </div>
          )}
          {content.title && <h2 className="dash-sheet-title">{AppStrings.s('end_parking')}</h2>}
          <div className="dash-sheet-charge">{charge}</div>
          <div className="dash-sheet-rows">
            <SheetRow label={AppStrings.s('dash_station_name')} value={content.station} />
            <SheetRow label={AppStrings.s('dash_parking_duration')} value={content.duration} />
            <SheetRow label={AppStrings.s('dash_actual_charge')} value={charge} />
          </div>
        </div>
      )}
    </Sheet>
  );
});

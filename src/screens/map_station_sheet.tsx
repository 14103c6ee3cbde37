import { bicycle, location as pin } from 'ionicons/icons';
import { AgeLineOf } from '../components/age_line';
import { DirectionsButton } from '../components/directions_button';
import { IonIcon } from '../components/ion_icon';
import { Sheet } from '../components/sheet';
import { SheetHandle } from '../components/sheet_handle';
import type { ValueCell } from '../components/value_cell';
import type { StationSheetState } from './map_screen_state';

// The stations are loaded once per visit: a sheet says how old its free
// places are once they are older than this.
const stationsAgeAfterMs = 60_000;

/** One station's name, free places, distance and directions, from the map or the list. */
export function StationSheet({
  sheet,
  stationsAt,
}: {
  sheet: StationSheetState;
  stationsAt: ValueCell<number | null>;
}) {
  const { texts, station } = sheet;
  return (
    <Sheet
      className="station-sheet"
      isOpen={sheet.open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      label={texts?.name}
      onDidDismiss={sheet.close}
    >
      {texts && (
        <div className="station-sheet-body">
          {/* The whole sheet drags; the handle shows that it does, and closes it when pressed. */}
          <SheetHandle className="station-sheet-handle" />
          <h2 className="station-sheet-name" dir="auto">
            {texts.name}
          </h2>
          <div className="station-sheet-row">
            <IonIcon icon={bicycle} aria-hidden="true" />
            <span>{texts.freeOf}</span>
          </div>
          {texts.distance !== null && (
            <div className="station-sheet-row">
              <IonIcon icon={pin} aria-hidden="true" />
              <span>{texts.distance}</span>
            </div>
          )}
          <AgeLineOf
            cell={stationsAt}
            periodMs={stationsAgeAfterMs}
            className="station-sheet-age"
          />
          {station && (
            <DirectionsButton destination={station} className="station-sheet-directions" />
          )}
        </div>
      )}
    </Sheet>
  );
}

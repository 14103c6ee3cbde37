import { navigateOutline } from 'ionicons/icons';
import { AppStrings } from '../app_strings';
import { maps, type Destination } from '../platform/maps';
import { IonIcon } from './ion_icon';
import './directions_button.css';

/**
 * Hands the station's position to the phone's maps app for directions. Not
 * shown for a position that no maps app could take.
 */
export function DirectionsButton({
  destination,
  className,
}: {
  destination: Destination;
  className?: string;
}) {
  if (!maps.canDirect(destination)) return null;
  const open = async () => {
    if (await maps.openDirections(destination)) return;
    // The message code loads only when it is needed: this button sits on the dashboard's start path.
    const { showErrorMessage } = await import('./messages');
    showErrorMessage(AppStrings.s('app_directions_failed'));
  };
  return (
    <button
      type="button"
      className={`app-directions-button ${className ?? ''}`}
      aria-label={AppStrings.f('app_directions_to', destination.name)}
      onClick={() => void open()}
    >
      <IonIcon icon={navigateOutline} aria-hidden="true" />
      <span>{AppStrings.s('app_directions')}</span>
    </button>
  );
}

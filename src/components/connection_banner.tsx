import { useLayoutEffect, useState } from 'react';
import { AppStrings } from '../app_strings';
import { useOnline } from './connection';
import './connection_banner.css';

/**
 * One slim strip under the header while the phone is offline. Its box is a
 * live region that is always there, so a screen reader reads the text both
 * when the connection is lost and when it comes back.
 */
export function ConnectionBanner() {
  const online = useOnline();
  // "Connection restored" only after a loss, never at start.
  const [wasOffline, setWasOffline] = useState(false);
  if (!online && !wasOffline) setWasOffline(true);

  useLayoutEffect(() => {
    // Pages under the header move their content down by the strip's height.
    document.documentElement.classList.toggle('app-offline', !online);
  }, [online]);

  return (
    <div className="connection-banner" role="status" aria-live="polite">
      {!online ? (
        <p className="connection-banner-text">{AppStrings.s('app_offline_banner')}</p>
      ) : (
        wasOffline && (
          <p className="connection-banner-restored">{AppStrings.s('app_online_again')}</p>
        )
      )}
    </div>
  );
}

import { FitBox } from './fit_box';
import './app_logo.css';

/** The bicycle on the 64 grid; white strokes, never mirrored. */
export function BikeRiderIcon({ size, color = '#FFFFFF' }: { size: number; color?: string }) {
  return (
    <svg
      className="bike-rider-icon"
      width={size}
      height={size}
      viewBox="0 0 64 64"
      fill="none"
      stroke={color}
      strokeWidth={4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="18" cy="44" r="10" />
      <circle cx="46" cy="44" r="10" />
      <polyline points="18,44 28,26 40,26 46,38 37,38" />
      <line x1="33" y1="38" x2="28" y2="26" />
      <line x1="37" y1="26" x2="33" y2="18" />
      <line x1="35" y1="18" x2="42" y2="18" />
    </svg>
  );
}

export interface AppLogoProps {
  size: number;
  iconSize: number;
  fontSize: number;
}

/**
 * Blue square with the bicycle, then the word mark; the same in every
 * language. Under a large text size it is scaled down to the space it has.
 */
export function AppLogo({ size, iconSize, fontSize }: AppLogoProps) {
  return (
    <FitBox className="app-logo-fit">
      <div className="app-logo" role="img" aria-label="Velonest" dir="ltr">
        <span className="app-logo-square" style={{ width: size, height: size }}>
          <BikeRiderIcon size={iconSize} />
        </span>
        <span className="app-logo-word" style={{ fontSize, marginLeft: 0.3 * size }}>
          VELONEST
        </span>
      </div>
    </FitBox>
  );
}

// One version block of the update dialog: the label in small grey bold over "v" and the version in bold,
// grey for the installed version and brand navy for the new one.
export type BadgeColour = 'grey' | 'navy';

export interface VersionBadgeProps {
  label: string;
  versionName: string;
  colour: BadgeColour;
}

export function VersionBadge({ label, versionName, colour }: VersionBadgeProps) {
  return (
    <div className="orvo-version-badge">
      <span className="orvo-version-badge__label">{label}</span>
      <span className={`orvo-version-badge__version orvo-version-badge__version--${colour}`}>v{versionName}</span>
    </div>
  );
}

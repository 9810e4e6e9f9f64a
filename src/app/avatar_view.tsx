// The user's avatar: the photo cropped to a circle, or the name's initial when there is no usable photo. The app
// bar draws it small on white (`_buildAvatar`); the profile screen large on navy.
import { useState } from 'react';
import { avatarContent, avatarInitial } from './avatar';

export interface AvatarProps {
  displayName: string;
  photo: string | null;
  /** The screen's own size and colours. */
  className?: string;
}

export function Avatar({ displayName, photo, className }: AvatarProps) {
  const content = avatarContent(displayName, photo);
  // A photo that decodes but that the browser still cannot draw falls back to the initial as well.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const src = content.kind === 'photo' && content.src !== brokenSrc ? content.src : null;
  return (
    <span className={['orvo-avatar', className].filter(Boolean).join(' ')} aria-hidden="true">
      {src !== null ? (
        <img src={src} alt="" onError={() => setBrokenSrc(src)} />
      ) : (
        <span className="orvo-avatar__initial">{avatarInitial(displayName)}</span>
      )}
    </span>
  );
}

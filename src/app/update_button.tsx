// The app-bar action shown while a newer release is on offer: the orange system-update icon in an orange
// badge. Tapping it opens the update dialog. Loaded on demand, the first time an update is found.
import { SYSTEM_UPDATE_ICON } from '../update/update_icons';
import { UPDATE_TOOLTIP } from '../update/texts';
import { IconButton } from '../ui/icon_button';
import type { HomeState } from './home_state';
import './update_button.css';

export function UpdateButton({ shell }: { shell: HomeState }) {
  return (
    <IconButton
      icon={SYSTEM_UPDATE_ICON}
      tooltip={UPDATE_TOOLTIP}
      className="orvo-update-button"
      onClick={() => void shell.openUpdateDialog()}
    />
  );
}

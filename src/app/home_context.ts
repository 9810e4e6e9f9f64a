// What the home shell gives the screens and app-bar actions it draws.
import type { HomeState } from './home_state';

export interface HomeContext {
  displayName: string;
  /** The shell's connectivity flag. */
  online: boolean;
  shell: HomeState;
}

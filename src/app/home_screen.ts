// The home shell, loaded on demand: an entry of its own, apart from the table of the screens the shell opens
// (screens.tsx), which the shell itself imports.
import { lazyScreen } from '../ui/lazy_screen';

export const HomeScreen = lazyScreen(() => import('./home_page'), 'HomePage');

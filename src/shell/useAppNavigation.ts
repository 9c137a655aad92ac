import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from './navigation';

/** The navigation of the screen it is called in (signed-in screens, inside the navigator). */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

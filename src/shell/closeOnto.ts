import { CommonActions } from '@react-navigation/native';

import type { AppNavigation } from './navigation';
import type { RouteName } from './routeNames';

// Apart from ./navigation, which the first screens use: this one needs the navigation library,
// whose code comes with the signed-in screens.

/**
 * After a form's write went through: the form leaves the stack, so back never reaches it again,
 * and `name` is shown afresh (it loads again). Where the form was opened from `name`, that screen
 * is replaced by the fresh one; else the fresh one takes the form's place.
 */
export function closeOnto(navigation: AppNavigation, name: RouteName): void {
  navigation.dispatch((state) => {
    const below = state.routes.slice(0, -1);
    const kept = below.at(-1)?.name === name ? below.slice(0, -1) : below;
    const routes = [...kept, { name }];
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  });
}

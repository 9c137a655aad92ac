import type { ScreenScope } from './screenScope';
import { useOnShownAgain } from './useOnShownAgain';
import { useServiceQuery, type ServiceQuery, type ServiceQueryResult } from './useServiceQuery';

/**
 * A screen's load as a query; with `reloadWhenShownAgain` it loads again each time the screen is
 * shown again (back from a screen on top, where what it lists may have changed).
 */
export function useScreenQuery<Value>(
  scope: ScreenScope,
  spec: ServiceQuery<Value>,
  { reloadWhenShownAgain = false }: { reloadWhenShownAgain?: boolean } = {},
): ServiceQueryResult<Value> {
  const result = useServiceQuery(scope, spec);
  useOnShownAgain(result.retry, reloadWhenShownAgain);
  return result;
}

import type { ScreenScope } from './screenScope';
import { useOnShownAgain } from './useOnShownAgain';
import {
  useServiceQuery,
  type ServiceQuery,
  type ServiceQueryOptions,
  type ServiceQueryResult,
} from './useServiceQuery';

/**
 * A screen's load as a query; with `reloadWhenShownAgain` it loads again each time the screen is
 * shown again (back from a screen on top, where what it lists may have changed).
 */
export function useScreenQuery<Value, Shown = Value>(
  scope: ScreenScope,
  spec: ServiceQuery<Value>,
  {
    reloadWhenShownAgain = false,
    ...options
  }: ServiceQueryOptions<Value, Shown> & { reloadWhenShownAgain?: boolean } = {},
): ServiceQueryResult<Shown> {
  const result = useServiceQuery(scope, spec, options);
  useOnShownAgain(result.retry, reloadWhenShownAgain);
  return result;
}

import type { ScreenScope } from '../shell/screenScope';
import type { LocationCheck } from './locationCheck';

/**
 * Arms the hourly position report for the signed-in session (the dashboard calls it when first
 * shown). Placeholder: the real report lands with the location work.
 */
export function callApi(_scope: ScreenScope, _check: LocationCheck): void {}

/** Logout ends the session's position reports. */
export function stopPositionReports(): void {}

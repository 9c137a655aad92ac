// The service's fixed paths, shared by the app, the local service and the benchmarks; this file
// imports nothing, so each of them can take it as it stands.

/** Every endpoint lives under this prefix. */
export const SERVICE_PATH_PREFIX = '/varnelapp/appapi/public/customer/';

/** The picture shown for a user without a profile photo. */
export const DEFAULT_AVATAR_PATH = '/erp/user/img/app-icon/Avatar-Profile-Vector-No-Background.png';

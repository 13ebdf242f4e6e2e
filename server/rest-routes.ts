import { getDeviceEvents, getDeviceSensor, getDeviceTrack } from './history/tracker-day-routes';
import { getPushNotifications } from './notification-routes';
import { route, type RestRoute } from './rest-route';
import { assignTrackerSetting, getTrackerSettings } from './tracker-config-routes';

/**
 * The routes of the REST service under /fleet, one line each, for example
 * `route('GET', '/device/track/:imei', getDeviceTrack)`.
 */
export const REST_ROUTES: readonly RestRoute[] = [
  route('GET', '/service/push-notification', getPushNotifications),
  route('GET', '/config', getTrackerSettings),
  route('POST', '/config/:imei', assignTrackerSetting),
  route('GET', '/device/track/:imei', getDeviceTrack),
  route('GET', '/device/events/:imei', getDeviceEvents),
  route('GET', '/device/sensor/:imei', getDeviceSensor),
];

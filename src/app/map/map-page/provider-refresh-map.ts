import { DeviceMarkerOptions } from '../../shared/device-state.pipe';
import { DeviceMarker, MapPageKey, QVMapProvider } from '../qv-map.provider';
import { RefreshMap } from './marker-refresh';

/**
 * The refresh cycle's view of the map provider, always on the given page key: the key is set right before
 * every call, whatever screen set another one meanwhile.
 */
export function providerRefreshMap(
  provider: QVMapProvider,
  key: MapPageKey,
  ready: () => Promise<unknown> | null,
): RefreshMap<DeviceMarkerOptions, DeviceMarker> {
  const on = () => provider.setPage(key);
  return {
    ready: async () => {
      await ready();
    },
    markers: () => on().getMarkers(),
    positions: () => on().getMarkers().map((marker) => marker.getPosition()),
    refresh: async (rows, options) => {
      const outcome = await on().refreshDeviceMarkers(rows, {
        force: options.force,
        recreate: options.recreate,
        listedIds: options.listedIds,
        onNewMarker: options.onNewMarker,
      });
      return outcome !== null;
    },
    fitPositions: (positions) => on().fitPositions(positions),
  };
}

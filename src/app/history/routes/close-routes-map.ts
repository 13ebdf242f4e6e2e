import { QVMapProvider } from '../../map/qv-map.provider';
import { describeError } from '../../services/util/describe-error';

/** What closing the routes page does to the maps: its own map goes, and the live map's key is current again. */
export async function closeRoutesMap(maps: QVMapProvider, tag: string): Promise<void> {
  try {
    maps.setPage('RoutesPage');
    await maps.clearMap();
    maps.destroyMap();
  } catch (error) {
    console.error(tag, 'closeRoutesMap', describeError(error));
  }
  maps.setPage('MapPage');
}

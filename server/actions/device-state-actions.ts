import { visibleDevicesByIds } from '../db/devices';
import { applyDueChanges } from '../db/unit-changes';
import { deviceStateAt } from '../device-state';
import { sessionAction, succeeded } from './action-types';

/** States of the asked devices, in the order asked; ids that are unknown or not the user's are left out. */
const getDeviceStates = sessionAction('get_device_states', ({ input, userId }, { db, clock }) => {
  const ids = [
    ...new Set(
      input
        .list('d')
        .filter((id) => /^\d{1,15}$/.test(id))
        .map(Number),
    ),
  ];
  const now = clock.now();
  applyDueChanges(db, now);
  return succeeded({ data: visibleDevicesByIds(db, userId, ids).map((row) => deviceStateAt(row, now)) });
});

export const deviceStateActions = [getDeviceStates];

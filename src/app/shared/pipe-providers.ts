import { Provider } from '@angular/core';
import { DeviceStatePipe } from './device-state.pipe';
import { IsQuilloPipe } from './is-quillo.pipe';
import { LocalTimePipe } from './local-time.pipe';
import { StaticMapsToPositionPipe } from './static-maps-to-position.pipe';

/** The app's pipes, provided as services so code may call a pipe's transform directly. */
export const pipeProviders: Provider[] = [DeviceStatePipe, IsQuilloPipe, StaticMapsToPositionPipe, LocalTimePipe];

/*
 * Installs the failure handler, then registers the app.
 */
import 'expo';

import { detectFailureFacilities } from './src/app/failureFacilities';
import { instalarHandlerGlobalUnhandled } from './src/app/instalarHandlerGlobalUnhandled';
import { registerApp } from './src/app/registerApp';

// Goes first so failures during registration already meet the handler.
instalarHandlerGlobalUnhandled(detectFailureFacilities());
registerApp();

import { registerRootComponent } from 'expo';

import { FenvikRoot } from './src/main';
import { initFirebaseSafe } from './src/push';
// Defines the task that receives the collector's position stream. The location service may start
// the JavaScript side for it while no view is mounted, so it is defined when the bundle loads.
import './src/platform/location';

// Messages that arrive while the app is not in front are handled outside any view: the handler
// must be registered before the push service asks for it, so Firebase starts here.
void initFirebaseSafe();

registerRootComponent(FenvikRoot);

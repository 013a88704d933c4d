import { registerRootComponent } from 'expo';

import { FenvikRoot } from './src/main';
import { initFirebaseSafe } from './src/push';

// Messages that arrive while the app is not in front are handled outside any view: the handler
// must be registered before the push service asks for it, so Firebase starts here.
void initFirebaseSafe();

registerRootComponent(FenvikRoot);

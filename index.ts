import { registerRootComponent } from 'expo';

import { FenvikRoot } from './src/main';

registerRootComponent(FenvikRoot);

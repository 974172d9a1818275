import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { registerServiceWorker } from './src/app/serviceWorker';

// The browser build needs no gesture handler: its drawer is plain CSS.
registerRootComponent(App);
registerServiceWorker();

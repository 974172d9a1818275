import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

// The browser build needs no gesture handler: its drawer is plain CSS.
registerRootComponent(App);

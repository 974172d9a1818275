import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';

// Expo's launcher asks for "main"; the platform's own lookup uses the app's name.
registerRootComponent(App);
AppRegistry.registerComponent('kestrasim', () => App);

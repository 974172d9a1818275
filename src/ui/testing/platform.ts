/**
 * Jest runs every native test twice, as iOS and as Android. `onlyOn` keeps a
 * group to the run of the platform it is about and skips it on the other:
 *
 *   onlyOn('android')('the menu button on Android', () => { ... });
 */
import { Platform } from 'react-native';

type NativePlatform = 'ios' | 'android';

export const onlyOn = (os: NativePlatform): jest.Describe => (Platform.OS === os ? describe : describe.skip);

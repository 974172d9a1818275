import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PolicyViewComponent } from './PolicyView.types';

/** The privacy page in a web view. */
export const PolicyView: PolicyViewComponent = ({ url }) => <WebView source={{ uri: url }} style={styles.view} />;

const styles = StyleSheet.create({
  view: {
    flex: 1,
  },
});

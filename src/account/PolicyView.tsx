import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** The privacy page in a web view, given nothing but its address. */
export function PolicyView({ url }: { url: string }) {
  return <WebView source={{ uri: url }} style={styles.view} />;
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
  },
});

import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import { wp } from '../ui/screen';
import type { LectureViewerComponent } from './LectureViewer.types';

/**
 * The phone viewer. The document is kept in the device's cache once fetched;
 * the library would trust every certificate unless told otherwise.
 */
export const LectureViewer: LectureViewerComponent = ({ uri, onLoadComplete, onPageChanged, onPressLink, onError }) => (
  <Pdf
    source={{ uri, cache: true }}
    trustAllCerts={false}
    onLoadComplete={(numberOfPages) => onLoadComplete(numberOfPages)}
    onPageChanged={(page) => onPageChanged(page)}
    onPressLink={(target) => onPressLink(target)}
    onError={(error) => onError(error)}
    style={styles.pdf}
  />
);

const styles = StyleSheet.create({
  pdf: {
    flex: 1,
    width: wp(100),
  },
});

import type { PolicyViewComponent } from './PolicyView.types';

/** The privacy page in the browser build: an iframe with its address and a title for screen readers. */
export const PolicyView: PolicyViewComponent = ({ url }) => (
  <iframe src={url} title="Privacy policy" style={frameStyle} />
);

const frameStyle = {
  flex: 1,
  width: '100%',
  border: 'none',
} as const;

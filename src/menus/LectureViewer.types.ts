import type { ReactNode } from 'react';

/** What the lecture viewer is given and what it reports, on phones and in the browser alike. */
export type LectureViewerProps = {
  /** The document's address; without one the viewer shows no document. */
  uri?: string;
  onLoadComplete: (numberOfPages: number) => void;
  onPageChanged: (page: number) => void;
  onPressLink: (target: string) => void;
  onError: (error: unknown) => void;
};

/** The document viewer: react-native-pdf on phones, pdf.js in the browser. */
export type LectureViewerComponent = (props: LectureViewerProps) => ReactNode;

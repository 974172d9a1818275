/** What the lecture viewer is given and what it reports, on phones and in the browser alike. */
export type LectureViewerProps = {
  /** The document's address; without one the viewer shows no document. */
  uri?: string;
  onLoadComplete: (numberOfPages: number) => void;
  onPageChanged: (page: number) => void;
  onPressLink: (target: string) => void;
  onError: (error: unknown) => void;
};

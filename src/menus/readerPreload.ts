/** The phone's viewer is part of the app: nothing to fetch before a document opens. */
export function preloadReader(): void {}

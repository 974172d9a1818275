import type { ReactNode } from 'react';

/** The privacy page, given nothing but its address: a web view on phones, an iframe in the browser. */
export type PolicyViewComponent = (props: { url: string }) => ReactNode;

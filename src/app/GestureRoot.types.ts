import type { ReactNode } from 'react';

/** The gesture handler's root around the whole app, which only the phones' drawer needs. */
export type GestureRootComponent = (props: { children: ReactNode }) => ReactNode;

import type { ReactNode } from 'react';

/** The busy overlay's looping animation in a box of 100 by 100: lottie on phones, the dotlottie player in the browser. */
export type BusyAnimationComponent = () => ReactNode;

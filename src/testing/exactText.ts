import { getDefaultNormalizer } from '@testing-library/react-native';

/**
 * Text queries that compare a fixed text exactly. The library's default
 * collapses runs of blanks and trims both ends before comparing, so a text
 * that lost or gained a blank (a formatter reflowing JSX text does that)
 * would still be found.
 */
export const exactText = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/** Named images that the screens take from one place. */
export const ImageCatalog = {
  MainLogo: require('../../assets/ban_logo.png'),
  MainMenu: require('../../assets/humburger.png'),
  Banner_1: require('../../assets/1-ban.png'),
  SidearrowWhite: require('../../assets/side-arrow-white.png'),
  Home_openBook: require('../../assets/openexam.png'),
  Home_closeBook: require('../../assets/closebook.png'),
  Lecture: require('../../assets/learning_lec.png'),
  Home_practise: require('../../assets/practice.png'),
  Home_study: require('../../assets/study.png'),
  Home_statistics: require('../../assets/statictics.png'),
  Home_result: require('../../assets/result.png'),
  Home_about: require('../../assets/about.png'),
  Side_openbook: require('../../assets/side-open-book.png'),
  Side_closebook: require('../../assets/side-close-book.png'),
  Side_practise: require('../../assets/side-practice.png'),
  Side_study: require('../../assets/footerstudyellow.png'),
  Side_statistics: require('../../assets/statistics-yellow.png'),
  Side_result: require('../../assets/side-result.png'),
  Side_about: require('../../assets/side-about.png'),
  Side_logout: require('../../assets/side-logout.png'),
} as const;

/** Images that some screens load directly rather than through the catalog. */
export const tickImage = require('../../assets/tick.png');
/**
 * The path is a literal because the bundler finds assets by reading `require` calls at build time;
 * a path put together at run time would not be bundled. The value differs by platform, so pass it
 * on as an image source and don't look inside it.
 */
export const closeImage = require('../../assets/close.png');
/**
 * Like the two above, a separate export and no key of `ImageCatalog`, so code that goes through
 * the catalog's names will not meet it.
 */
export const backBlackImage = require('../../assets/back-black.png');

/**
 * Where the signed-in user's record is kept between runs, as JSON text: the
 * phones' keystore (userStore.ts) or the browser's localStorage
 * (userStore.web.ts). Every call is asynchronous and may fail.
 */
export type UserStore = {
  read: () => Promise<string | null>;
  write: (text: string) => Promise<void>;
  remove: () => Promise<void>;
};

/*
 * Checks the session logic as plain functions: lists of actions are replayed through the reducer,
 * and stored texts go through the decoder. No storage or rendering is involved.
 */
import { makeUser } from '../testing/records';
import { decodeStoredUser, initialSession, type SessionAction, sessionReducer, type SessionState } from './session';

/**
 * Folds the actions left to right, each seeing the state the one before it left. The default start
 * has `starting: true`, without which a leading 'restored' would be ignored.
 */
function run(actions: SessionAction[], state: SessionState = initialSession) {
  return actions.reduce(sessionReducer, state);
}

describe('session reducer', () => {
  it.each<[string, SessionAction[], object | undefined]>([
    ['a stored record', [{ type: 'restored', user: makeUser() }], makeUser()],
    ['nothing stored', [{ type: 'restored', user: undefined }], undefined],
    ['a sign-in', [{ type: 'signedIn', user: makeUser({ username: 'bob' }) }], makeUser({ username: 'bob' })],
    ['a sign-out after a sign-in', [{ type: 'signedIn', user: makeUser() }, { type: 'signedOut' }], undefined],
    [
      'a sign-in overtaken by the late start-up read',
      [
        { type: 'signedIn', user: makeUser() },
        { type: 'restored', user: undefined },
      ],
      makeUser(),
    ],
  ])('after %s', (_name, actions, user) => {
    expect(run(actions).user).toEqual(user);
  });
});

describe('decoding the stored text', () => {
  // 'null' is valid JSON, so it decodes to no user; 'not json' makes the parser throw, hence
  // 'invalid'.
  it.each([
    [null, { user: undefined }],
    ['{"username":"ann","extra":[1]}', { user: { username: 'ann', extra: [1] } }],
    ['not json', 'invalid'],
    ['', 'invalid'],
    ['null', { user: undefined }],
  ])('%j', (text, expected) => {
    expect(decodeStoredUser(text)).toEqual(expected);
  });
});

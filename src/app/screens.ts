import { About } from '../menus/About';
import { DetailResult } from '../results/DetailResult';
import { ForgotPassword } from '../account/ForgotPassword';
import { LectureInner } from '../menus/LectureInner';
import { LectureNotes } from '../menus/LectureNotes';
import { Login } from '../account/Login';
import { OpenBookTest } from '../exam/OpenBookTest';
import { Policy } from '../account/Policy';
import { Result } from '../results/Result';
import { SignUp } from '../account/SignUp';
import { Statistics } from '../results/Statistics';

/*
 * The screens beyond "Splash" and "Home". Phones bundle them all; the
 * browser's twin (screens.web.ts) fetches each when it is first opened.
 */

export const signedOutScreens = { Login, Signup: SignUp, ForgotPassword, Policy };
export const signedInScreens = { OpenBookTest, About, Result, Statistics, DetailResult, LectureNotes, LectureInner };

/** Phones keep the navigators' own routers and need no handle on the container. */
export const signedOutRouter = undefined;
export const signedInRouter = undefined;
export const screenNavigation = undefined;

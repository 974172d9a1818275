import { ForgotPassword } from '../account/ForgotPassword';
import { Login } from '../account/Login';
import { Policy } from '../account/Policy';
import { SignUp } from '../account/SignUp';
import { OpenBookTest } from '../exam/OpenBookTest';
import { About } from '../menus/About';
import { LectureInner } from '../menus/LectureInner';
import { LectureNotes } from '../menus/LectureNotes';
import { DetailResult } from '../results/DetailResult';
import { Result } from '../results/Result';
import { Statistics } from '../results/Statistics';
import type { ScreenSet } from './screens.types';

/** Phones bundle every screen, and keep the navigators' own routers. */
export const screens: ScreenSet = {
  signedOutScreens: { Login, Signup: SignUp, ForgotPassword, Policy },
  signedInScreens: { OpenBookTest, About, Result, Statistics, DetailResult, LectureNotes, LectureInner },
};

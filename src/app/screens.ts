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
import type { ScreenSet } from './screensTypes';

/** Phones bundle every screen, and keep the navigators' own routers. */
export const screens: ScreenSet = {
  signedOutScreens: { Login, Signup: SignUp, ForgotPassword, Policy },
  signedInScreens: { OpenBookTest, About, Result, Statistics, DetailResult, LectureNotes, LectureInner },
};

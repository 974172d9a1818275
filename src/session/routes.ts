/*
 * Compile-time tables of route names and the params each takes, with helpers that turn a name into
 * its screen's props. `undefined` marks a route opened without params.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ResultEntry } from '../service/records';
import type { QuestionTypeValue } from '../ui/questionTypeValues';

/** Routes of the signed-out stack, in order; "Splash" comes first. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  Policy: undefined;
};

/** Routes of the signed-in drawer, in order; "Home" comes first. */
export type AppDrawerParamList = {
  Home: undefined;
  OpenBookTest: { questionList: QuestionTypeValue };
  About: undefined;
  Result: undefined;
  Statistics: undefined;
  DetailResult: { index: number; data: ResultEntry[] };
  LectureNotes: undefined;
  LectureInner: { idVal: number | string };
};

/**
 * `Route` must be a key of the table, so a misspelt name fails to compile; with 'Login',
 * `route.params` is typed `undefined`.
 */
export type RootStackScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;
export type AppDrawerScreenProps<Route extends keyof AppDrawerParamList> = DrawerScreenProps<AppDrawerParamList, Route>;

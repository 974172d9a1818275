import { createDrawerNavigator } from '@react-navigation/drawer';

import { OpenBookTest } from '../exam/OpenBookTest';
import { About } from '../menus/About';
import { Home } from '../menus/Home';
import { LectureInner } from '../menus/LectureInner';
import { LectureNotes } from '../menus/LectureNotes';
import { Sidebar } from '../menus/Sidebar';
import { DetailResult } from '../results/DetailResult';
import { Result } from '../results/Result';
import { Statistics } from '../results/Statistics';
import type { AppDrawerParamList } from './routes';

const Drawer = createDrawerNavigator<AppDrawerParamList>();

/** The signed-in screens, with the menu panel as the drawer's content. */
export function AppNavigation() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      drawerContent={(props) => <Sidebar {...props} />}
    >
      <Drawer.Screen name="Home" component={Home} />
      <Drawer.Screen name="OpenBookTest" component={OpenBookTest} />
      <Drawer.Screen name="About" component={About} />
      <Drawer.Screen name="Result" component={Result} />
      <Drawer.Screen name="Statistics" component={Statistics} />
      <Drawer.Screen name="DetailResult" component={DetailResult} />
      <Drawer.Screen name="LectureNotes" component={LectureNotes} />
      <Drawer.Screen name="LectureInner" component={LectureInner} />
    </Drawer.Navigator>
  );
}

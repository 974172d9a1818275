import { createDrawerNavigator } from '@react-navigation/drawer';

import { Home } from '../menus/Home';
import { Sidebar } from '../menus/Sidebar';
import type { AppDrawerParamList } from './routes';
import { signedInRouter, signedInScreens } from './screens';

const Drawer = createDrawerNavigator<AppDrawerParamList>();

/** The signed-in screens, with the menu panel as the drawer's content. */
export function AppNavigation() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      drawerContent={(props) => <Sidebar {...props} />}
      UNSTABLE_router={signedInRouter}
    >
      <Drawer.Screen name="Home" component={Home} />
      <Drawer.Screen name="OpenBookTest" component={signedInScreens.OpenBookTest} />
      <Drawer.Screen name="About" component={signedInScreens.About} />
      <Drawer.Screen name="Result" component={signedInScreens.Result} />
      <Drawer.Screen name="Statistics" component={signedInScreens.Statistics} />
      <Drawer.Screen name="DetailResult" component={signedInScreens.DetailResult} />
      <Drawer.Screen name="LectureNotes" component={signedInScreens.LectureNotes} />
      <Drawer.Screen name="LectureInner" component={signedInScreens.LectureInner} />
    </Drawer.Navigator>
  );
}

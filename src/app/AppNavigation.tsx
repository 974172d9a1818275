import { createDrawerNavigator } from '@react-navigation/drawer';

import { Home } from '../menus/Home';
import { Sidebar } from '../menus/Sidebar';
import type { AppDrawerParamList } from '../session/routes';
import { useFirstFramePainted } from '../ui/firstFramePainted';
import { screens } from './screens';

const Drawer = createDrawerNavigator<AppDrawerParamList>();
const { signedInScreens, signedInRouter } = screens;

/** The signed-in screens, with the menu panel as the drawer's content. */
export function AppNavigation() {
  // The menu panel is closed at start; it is ready long before a finger can open it.
  const panelDrawn = useFirstFramePainted();
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      drawerContent={(props) => (panelDrawn ? <Sidebar {...props} /> : null)}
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

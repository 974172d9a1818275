import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';

import { Home } from '../menus/Home';
import { Sidebar } from '../menus/Sidebar';
import { screens } from './screens';
import type { AppDrawerParamList } from './session/routes';

const Drawer = createDrawerNavigator<AppDrawerParamList>();
const { signedInScreens, signedInRouter } = screens;

/**
 * Whether the first frame has been painted. The menu panel is closed at
 * start; drawing its rows and pictures only after Home's first frame keeps
 * them from holding that frame back, and it is ready long before a finger
 * can open it.
 */
function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame is on the screen.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/** The signed-in screens, with the menu panel as the drawer's content. */
export function AppNavigation() {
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

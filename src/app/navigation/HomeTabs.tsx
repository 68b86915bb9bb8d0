// The screen of route "Home": the queue, report and account tabs.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';

import { BottomNavigationItem } from '../../components';
import { AccountScreen, HomeScreen, QueueScreen, ReportScreen } from '../../screens';
import { color } from '../../theme';
import { prefetchHeavyCodeWhenIdle, whenIdle } from '../idlePrefetch';
import type { HomeTabParamList } from './types';

const Tab = createBottomTabNavigator<HomeTabParamList>();

const tabs = [
  { name: 'Queue', component: HomeScreen, title: 'Home', icon: 'compass-outline' },
  { name: 'Report', component: ReportScreen, title: 'Laporan', icon: 'activity-outline' },
  { name: 'Account', component: AccountScreen, title: 'Akun', icon: 'person-outline' },
] as const;

const tabBarStyle = {
  height: 65,
  backgroundColor: color.white,
  // No line between the tab bar and the screen above it.
  borderTopColor: 'transparent',
};

// Once the tabs are drawn and the page is next idle, the other tabs and the examination load in
// the background, so the doctor's first tap on them does not wait for their code. Not in the
// commit that draws the tabs: running their files there held the first cards back.
const soonNeeded = [ReportScreen, AccountScreen, QueueScreen];

export function HomeTabs() {
  useEffect(() => {
    whenIdle(() => {
      for (const screen of soonNeeded) screen.preload().catch(() => undefined);
    });
    prefetchHeavyCodeWhenIdle();
  }, []);
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, tabBarShowLabel: false, tabBarStyle }}>
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ focused }) => (
              <BottomNavigationItem active={focused} title={tab.title} icon={tab.icon} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

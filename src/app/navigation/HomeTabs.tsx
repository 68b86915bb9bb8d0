// The screen of route "Home": the queue, report and account tabs.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { BottomNavigationItem } from '../../components';
import { AccountScreen, HomeScreen, ReportScreen } from '../../screens';
import { color } from '../../theme';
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

export function HomeTabs() {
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

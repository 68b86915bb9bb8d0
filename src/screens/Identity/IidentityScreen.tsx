// The patient's identity: the examination's profile tab, showing what that tab already fetched.
import { View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { DetailLayout } from '../../components';
import { theme } from '../../theme';
import { ProfileTab } from '../Queues/tabs/ProfileTab';

export function IidentityScreen({ route }: ScreenProps<'Identity'>) {
  return (
    <DetailLayout title="Identitas" back>
      {/* The tab scrolls itself; its fetch window stays closed, the examination beneath fills the cache. */}
      <View style={theme.flex1}>
        <ProfileTab pattientId={route.params.pattientId} isActive={false} />
      </View>
    </DetailLayout>
  );
}

// The account tab: the doctor's profile and the way to the account screens and logout.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Divider } from '@ui-kitten/components';
import { useContext } from 'react';
import { ScrollView } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/types';
import { DetailLayout, Menu, ProfileInfo } from '../../components';
import { SignOutContext } from '../../services/signOut';
import { useAppSelector } from '../../store';
import { helper } from '../../theme';
import { useLogout } from './useLogout';

export function AccountScreen() {
  // Typed by the root stack because the three screens opened below belong to it: a route the tabs
  // do not know is passed up to the parent navigator.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const auth = useAppSelector((state) => state.auth);
  // The sign-out comes from context, so whatever the provider above supplies is what a confirmed
  // logout gets to work with. While busy is true the layout shows its loading state.
  const { busy, confirmLogout } = useLogout(useContext(SignOutContext));
  // Tests for truth and not just for null, so an empty avatar string also gives the placeholder
  // made from the name; `??` would keep the empty string as the picture.
  const picture = auth.avatar ? auth.avatar : helper.imagePlaceholder(auth.name);

  return (
    <DetailLayout title="Akun" loading={busy}>
      <ScrollView>
        <ProfileInfo img={picture} name={auth.name ?? ''} subtitle={auth.spesialist ?? ''} />
        <Menu
          title="Profile"
          icon="person-outline"
          onPress={() => navigation.navigate('ProfileEdit')}
        />
        <Menu
          title="Ganti Password"
          icon="unlock-outline"
          onPress={() => navigation.navigate('PasswordEdit')}
        />
        <Menu
          title="Informasi"
          icon="info-outline"
          onPress={() => navigation.navigate('Information')}
        />
        <Divider />
        <Menu title="Logout" icon="log-out-outline" onPress={confirmLogout} />
      </ScrollView>
    </DetailLayout>
  );
}

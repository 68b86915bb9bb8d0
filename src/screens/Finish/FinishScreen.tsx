// The end of an examination: the sent record is emptied and the doctor goes back to the queue.
// A record kept in the outbox ends the examination too, but the screen says it is not sent yet.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button, Text } from '@ui-kitten/components';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/types';
import { DetailLayout } from '../../components';
import { WILL_SEND_LATER } from '../../services/outbox';
import { useAppStore } from '../../store';
import { emptyWorkingRecord } from '../../store/workingRecord';
import { theme } from '../../theme';

const successPicture = require('../../assets/img/success.png');

export function FinishScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const store = useAppStore();
  const waiting = useRoute<RouteProp<RootStackParamList, 'Finish'>>().params?.waiting === '1';

  useEffect(() => {
    emptyWorkingRecord(store.dispatch);
    // The next examination, even of the same entry, starts a record of its own.
    store.workingRecord.close();
  }, [store]);

  const back = () => {
    // "Finish" replaced the examination, so going back is the home tabs; a stack that holds
    // nothing beneath (a restored or deep-linked finish) still lands there.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };

  return (
    <DetailLayout title="Selesai" back>
      <View style={theme.flex1}>
        <View style={[theme.flex1, theme.toCenter, styles.body]}>
          <Image
            source={successPicture}
            resizeMode="contain"
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
          <Text category="h5" style={[theme.textCenter, theme.marginTop10]}>
            Antrian Telah Selesai
          </Text>
          <Text appearance="hint" style={[theme.textCenter, theme.marginTop5]}>
            {waiting ? WILL_SEND_LATER : 'Passien dapat segera ke bagian apoteker'}
          </Text>
        </View>
        <View style={theme.footer}>
          <Button accessibilityRole="button" accessibilityLabel="Kembali Ke Antrian" onPress={back}>
            Kembali Ke Antrian
          </Button>
        </View>
      </View>
    </DetailLayout>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24 },
  picture: { width: 250, height: 250 },
});

// Route names and parameters of the app's one stack and of the home tabs.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id } from '../../api/envelope';

export type { Id };

export type HomeTabParamList = {
  Queue: undefined;
  Report: undefined;
  Account: undefined;
};

/** The queue entry an examination is for. */
export type QueueDetails = {
  id: Id;
  pattientId: Id;
  name: string;
  service: string;
  idNumber: string;
};

/**
 * Opened from the queue, all five are given. Opened from an address, only `id` is: the screen
 * takes the others from the cached queue or its entry load.
 */
export type QueuesParams = Pick<QueueDetails, 'id'> & Partial<Omit<QueueDetails, 'id'>>;

export type RootStackParamList = {
  Splash: undefined;
  Welcome: undefined;
  Login: undefined;
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  ProfileEdit: undefined;
  PasswordEdit: undefined;
  Queues: QueuesParams;
  Organ: undefined;
  Medicine: undefined;
  /** `waiting` "1": the record is in the outbox, not yet stored (text, as in the address). */
  Finish: { waiting?: '1' } | undefined;
  MedicalRecord: { pattientId: Id };
  Patient: { name?: string; idNumber?: string; pattientId: Id };
  Identity: { pattientId: Id };
  PersonResponsible: { pattientId: Id };
  MedicalRecordDetail: { pattientId: Id; idNumber: string };
  VitalSignMonitoring: { pattientId: Id };
  Information: undefined;
};

export type RootRouteName = keyof RootStackParamList;

export type ScreenProps<R extends RootRouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

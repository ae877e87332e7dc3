import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { BLEDevice } from '../platform/ble/types';

/** The stack's routes and what each one takes; the only place they are defined. */
export type RootStackParamList = {
  Login: undefined;
  OTP: {
    /** The ten local digits as entered, without calling code. */
    phoneNumber: string;
    /** Calling code digits without "+", e.g. "91". */
    countryCode: string;
    /** "+91 98765 43210". */
    formattedNumber: string;
    /** True only for the store-reviewer number; absent counts as false. */
    isMockLogin?: boolean;
  };
  Homepage: undefined;
  LiveECG:
    | {
        /** The device the home screen's scan found; none in demo mode. */
        device?: BLEDevice | null;
        isDemoMode?: boolean;
      }
    | undefined;
  FileList: undefined;
  Recording: {
    /** The recording's file name in the documents directory, as the file list shows it. */
    fileName: string;
  };
};

export type RouteName = keyof RootStackParamList;

export const ROUTES = {
  Login: 'Login',
  OTP: 'OTP',
  Homepage: 'Homepage',
  LiveECG: 'LiveECG',
  FileList: 'FileList',
  Recording: 'Recording',
} as const satisfies { [R in RouteName]: R };

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

declare global {
  // Typed `useNavigation()` everywhere without passing the list around.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

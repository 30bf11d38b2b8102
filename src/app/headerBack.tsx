import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// On the phone the header's back button is the system's own, read in the phone's language.
export const headerBackOptions: NativeStackNavigationOptions = {};

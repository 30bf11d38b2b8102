import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routeTable';

// The phone opens no links into the app: every screen is reached from the login, and the system's
// back button pops the stack without any history of addresses.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

export const documentTitle: DocumentTitleOptions | undefined = undefined;

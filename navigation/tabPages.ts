import type { ComponentType } from 'react';

import UnderConstructionScreen from '../screens/receipts/UnderConstructionScreen';
import { pendingPage } from './pendingPage';

/** The page of each tab; the receipt, capture and profile pages take their place as they are built. */
export const tabPages: Record<'RecentReceiptsScreen' | 'All' | 'CustomButton' | 'Shared' | 'Profile', ComponentType> = {
  RecentReceiptsScreen: pendingPage('Tabbora'),
  All: pendingPage('All Receipts'),
  CustomButton: pendingPage('Add Receipt'),
  Shared: UnderConstructionScreen,
  Profile: pendingPage('Your Profile'),
};

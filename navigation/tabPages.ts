import type { ComponentType } from 'react';

import CaptureNewReceipt from '../screens/capture/CaptureNewReceipt';
import ProfileScreen from '../screens/profile/ProfileScreen';
import AllReceiptsScreen from '../screens/receipts/AllReceiptsScreen';
import RecentReceiptsScreen from '../screens/receipts/RecentReceiptsScreen';
import UnderConstructionScreen from '../screens/receipts/UnderConstructionScreen';

/** The page of each tab. */
export const tabPages: Record<'RecentReceiptsScreen' | 'All' | 'CustomButton' | 'Shared' | 'Profile', ComponentType> = {
  RecentReceiptsScreen,
  All: AllReceiptsScreen,
  CustomButton: CaptureNewReceipt,
  Shared: UnderConstructionScreen,
  Profile: ProfileScreen,
};

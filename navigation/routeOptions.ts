import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';

import type { ReceiptWithImage } from '../dataLayer/receipts';
import type { CapturePosition } from '../dataLayer/receiptLocation';
import type { Group, LineItem, ReceiptAdjustment } from '../models';
import type { Region } from '../screens/receipts/map/mapRegion';
import { SWIPE_RESPONSE_DISTANCE, slideAndFadeTransition, transitionSpec } from './slideAndFadeTransition';

/** The line editor: a new line for a receipt (its id), or an existing line (the record) to change. */
export type LineItemEditorParams = { readonly name: string; readonly isEdit?: boolean } & Partial<LineItem>;

/** The adjustment editor: a new adjustment for a receipt, or one of its adjustments (by position) to change. */
export type AdjustmentEditorParams = { readonly receiptId: string; readonly name: string } & (
  { readonly isEdit?: false } | ({ readonly isEdit: true; readonly index: number } & ReceiptAdjustment)
);

/** Route names of the signed-in stack and their parameters. */
export type SignedInRoutes = {
  Tabbora: undefined;
  EditReceiptScreen: LineItemEditorParams;
  EditGroupScreen: { group: Pick<Group, 'id' | 'name' | 'color'>; name: string; receiptId: string };
  EditAdjustmentScreen: AdjustmentEditorParams;
  AccountInformationScreen: undefined;
  ChangePasswordScreen: undefined;
  DeactivateAccountScreen: undefined;
  GeoMapFullScreen: {
    receiptsData?: readonly ReceiptWithImage[] | null;
    initialRegion?: Pick<Region, 'latitude' | 'longitude'> | null;
  };
  MyTabs: { receiptId: string; location?: CapturePosition };
  /** The storage key of the photo whose receipt the screen waits for. */
  CaptureNewReceiptLoading: { fileName?: string } | undefined;
  ReceiptImageFullScreen: { image?: string | null };
};

export type SignedInRouteName = keyof SignedInRoutes;

/** The signed-in stack's navigation as a screen on it (the route) sees it. */
export type SignedInNavigation<R extends SignedInRouteName = SignedInRouteName> = StackNavigationProp<
  SignedInRoutes,
  R
>;

const centred = (title: string): StackNavigationOptions => ({ title, headerTitleAlign: 'center' });

const slideAndFade: StackNavigationOptions = {
  cardStyleInterpolator: slideAndFadeTransition,
  transitionSpec,
  cardOverlayEnabled: true,
  gestureEnabled: true,
  gestureResponseDistance: SWIPE_RESPONSE_DISTANCE,
};

/** Every signed-in route's header, presentation and transition, in one table. */
export const signedInRouteOptions: Record<SignedInRouteName, StackNavigationOptions> = {
  Tabbora: { headerShown: false },
  EditReceiptScreen: { presentation: 'transparentModal', headerTitleAlign: 'center' },
  EditGroupScreen: { ...centred('Select Items'), presentation: 'transparentModal' },
  EditAdjustmentScreen: { presentation: 'transparentModal', headerTitleAlign: 'center' },
  AccountInformationScreen: { ...centred('Account Information'), presentation: 'modal' },
  ChangePasswordScreen: { ...centred('Change Password'), presentation: 'modal' },
  DeactivateAccountScreen: { ...centred('Deactivate your account'), presentation: 'modal' },
  GeoMapFullScreen: { ...centred('Recent Places'), presentation: 'modal' },
  MyTabs: { ...centred('Manage Receipt'), ...slideAndFade },
  CaptureNewReceiptLoading: { title: '', presentation: 'modal', ...slideAndFade },
  ReceiptImageFullScreen: { headerShown: false, presentation: 'transparentModal', transitionSpec },
};

/**
 * A card as tall as the window, never as its content: on the web the stack would otherwise let the
 * page grow for the document to scroll, which the app's full-window body does not do, so each screen
 * scrolls its own lists instead.
 */
export const windowCardStyle: StackNavigationOptions['cardStyle'] = { flex: 1 };

/** Headers draw their title and back control in white. */
export const signedInScreenOptions: StackNavigationOptions = {
  headerTintColor: 'white',
  headerTitleStyle: { color: 'white' },
  cardStyle: windowCardStyle,
};

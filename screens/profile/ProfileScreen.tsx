/*
 * Shows the signed-in user's profile page and handles the two actions that happen on it: changing
 * the preferred currency and logging out. The loaded profile supplies the header, the selected
 * currency and the linked identities, and those identities decide which menu rows and intro text
 * appear. A currency choice is saved first and reaches the store and the page only once the save
 * reports success. Logging out clears the device, ends the account session and then flips the
 * store, in that order, with a loader shown meanwhile.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import { useSignedInProfile, useUserWrites } from '../../dataLayer/userHooks';
import CustomStaticHeader from '../../components/CustomStaticHeader';
import GenericLoader from '../../components/GenericLoader';
import type { HomeTabNavigation } from '../../navigation/BottomTabNavigator';
import { logout, updatePreferredCurrency, useAppDispatch } from '../../store';
import ProfileMenuOption from './ProfileMenuOption';

/** The symbols the app formats amounts with; the record stores the symbol itself. */
export const currencies = ['R', '$', '€', '¥'] as const;

/** The "Profile" tab: who is signed in, the preferred currency, and the way to the account pages. */
export default function ProfileScreen() {
  const { savePreferredCurrency } = useUserWrites();
  const account = useAccount();
  const navigation = useNavigation<HomeTabNavigation<'Profile'>>();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // Once per sign-in: the page lives as long as the signed-in navigator.
  const profile = useSignedInProfile();
  // Stays undefined until a choice made on this page has been saved. It is needed because the
  // profile is loaded once per sign-in and would go on reporting the old symbol.
  const [chosenCurrency, setCurrency] = useState<string>();
  const [signingOut, setSigningOut] = useState(false);
  const userInfo = profile?.user;
  // The saved choice wins over the loaded record: with '$' in the profile and '€' just saved, this
  // gives '€'. Before the profile arrives and without a choice it is undefined, and no currency
  // button is selected.
  const currency = chosenCurrency ?? profile?.preferredCurrency;
  const identities = userInfo?.attributes.identities;
  // A missing identities attribute counts as not federated, so the account information and
  // password rows also show while the profile is still loading. Federated accounts get the log out
  // row instead of those two.
  const federated = identities !== undefined && isExternalIdentity(identities);

  const handleChangeCurrency = async (symbol: string) => {
    try {
      // A falsy result means nothing was saved, so the store and the buttons keep the previous
      // symbol. A thrown error ends the same way, but is logged.
      if (!(await savePreferredCurrency(symbol))) return;
      dispatch(updatePreferredCurrency(symbol));
      setCurrency(symbol);
    } catch (error) {
      console.error('Error updating preferred currency:', error);
    }
  };

  const handleSignOut = async () => {
    setSigningOut(true);
    try {
      // Each step runs only if the one before it succeeded. If clearing the device or signing out
      // rejects, logout is never dispatched and the app stays in its signed-in state.
      await account.clearDevice();
      await account.signOut();
      dispatch(logout());
    } catch (error) {
      console.log('error signing out: ', error);
    }
    // Reached after a failure too, because the catch swallows the error; the loader then goes away
    // and the user can try again.
    setSigningOut(false);
  };

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      testID="profile-page"
    >
      <CustomStaticHeader title="Your Profile" userInfo={userInfo} topPadding={35} />
      <Text variant="bodyMedium" style={styles.intro}>
        {federated
          ? 'Logout, or learn about your account deactivation options.'
          : 'See information about your account, change your personal information or learn about your account deactivation options.'}
      </Text>
      <View style={styles.menu}>
        {federated ? null : (
          <>
            <ProfileMenuOption
              name="Account information"
              description="See your account information like your phone number and email address."
              iconName="account"
              navigateTo={() => navigation.navigate('AccountInformationScreen')}
              testID="profile-account-information"
            />
            <ProfileMenuOption
              name="Change your password"
              description="Change your password at any time."
              iconName="lock"
              navigateTo={() => navigation.navigate('ChangePasswordScreen')}
              testID="profile-change-password"
            />
          </>
        )}
        <ProfileMenuOption
          name="Deactivate your account"
          description="Find out how you can deactivate your account."
          iconName="emoticon-sad-outline"
          navigateTo={() => navigation.navigate('DeactivateAccountScreen')}
          testID="profile-deactivate"
        />
        {federated ? (
          <ProfileMenuOption
            name="Log out"
            iconName="logout"
            color={colors.primary}
            navigateTo={handleSignOut}
            testID="profile-log-out"
          />
        ) : null}
      </View>
      <Text variant="titleMedium" style={styles.label}>
        Preferred Currency
      </Text>
      <SegmentedButtons
        value={currency ?? ''}
        onValueChange={(symbol) => void handleChangeCurrency(symbol)}
        buttons={currencies.map((symbol) => ({ value: symbol, label: symbol, testID: `currency-${symbol}` }))}
        style={styles.chooser}
      />
      {signingOut ? (
        <View style={styles.loader}>
          <GenericLoader />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** Whether the account came through an external provider: the first linked identity is not the pool's own. */
function isExternalIdentity(identities: string): boolean {
  // The attribute is a JSON string and must parse, since this runs during render. A list whose
  // first entry has providerName 'Cognito' gives false, as does an empty list; a first entry with
  // another name, or with none, gives true. Later entries are not looked at.
  const linked = JSON.parse(identities) as { providerName?: string }[];
  return Array.isArray(linked) && linked.length > 0 && linked[0]?.providerName !== 'Cognito';
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingBottom: 30 },
  intro: { color: 'grey', paddingHorizontal: 20, paddingVertical: 16 },
  menu: { gap: 4 },
  label: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 10 },
  chooser: { marginHorizontal: 20 },
  loader: { height: 120 },
});

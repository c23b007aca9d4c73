import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import GenericLoader from '../components/GenericLoader';
import MainLoginNavigator from '../navigation/MainLoginNavigator';
import MainNavigator from '../navigation/MainNavigator';
import { login, useAppDispatch, useAppSelector } from '../store';
import { useCloud } from './CloudContext';

/** The sign-in gate: a loader while it asks who is signed in, then the navigator the flag chooses. */
export default function IndexNavigator() {
  const [loading, setLoading] = useState(true);
  const authenticated = useAppSelector((state) => state.authentication);
  const dispatch = useAppDispatch();
  const { identity } = useCloud();
  const { colors } = useTheme();

  useEffect(() => {
    // Asked once per run of the app; later changes come only through login and logout.
    const checkAuthState = async () => {
      try {
        await identity.currentAuthenticatedUser();
        setLoading(false);
        dispatch(login());
      } catch (error) {
        setLoading(false);
        console.log(error);
      }
    };
    void checkAuthState();
  }, [identity, dispatch]);

  if (loading) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]}>
        <GenericLoader />
      </View>
    );
  }
  return authenticated ? <MainNavigator /> : <MainLoginNavigator />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

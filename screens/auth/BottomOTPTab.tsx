/*
 * Presents the six-digit code entry in a bottom sheet. The host owns `isExpanded`: setting it
 * opens the sheet through the ref, and closing the sheet hands false back through `setIsExpanded`.
 * Index 0 means open and -1 closed. Two local flags follow the movement, one for whether the
 * content is displayed and one for whether the sheet has settled open.
 */
import BottomSheet, { BottomSheetBackdrop, BottomSheetView, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import DashedInput from './DashedInput';
import { sheetAccessibility } from '../../components/sheetAccessibility';

type Props = {
  username: string;
  password: string;
  isExpanded: boolean;
  setIsExpanded: (expanded: boolean) => void;
};

/**
 * A constant array keeps the same identity across renders.
 */
const SNAP_POINTS = ['75%'];

/** The account confirmation sheet the login and sign-up pages hold closed under their content. */
export default function BottomOTPTab({ username, password, isExpanded, setIsExpanded }: Props) {
  const sheet = useRef<BottomSheet>(null);
  // Returns to false on closing, so that every opening gives `DashedInput` a fresh change to true.
  const [firstTimeIsOpen, setFirstTimeIsOpen] = useState(false);
  // Closed, the sheet sits below the page: its boxes must not be reached by Tab or a screen reader.
  const [shown, setShown] = useState(false);
  const { colors } = useTheme();

  // Every drawing of the host with the flag set opens the sheet.
  useEffect(() => {
    if (isExpanded) sheet.current?.snapToIndex(0);
  });

  // Reveals the content as the upward movement starts. A closing animation leaves it alone, so the
  // boxes stay visible until the sheet is down.
  const onAnimate = (_from: number, to: number) => {
    if (to >= 0) setShown(true);
  };

  const onChange = (index: number) => {
    if (index === 0) {
      setShown(true);
      setFirstTimeIsOpen(true);
    } else if (index === -1) {
      // The host's flag has to be cleared here, or the effect above would reopen the sheet on the
      // next render.
      setShown(false);
      setIsExpanded(false);
      setFirstTimeIsOpen(false);
      Keyboard.dismiss();
    }
  };

  // A stable function keeps the backdrop from being remounted on each render. Tapping it does not
  // close the sheet; dragging the sheet down does.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="none" opacity={0.6} />
    ),
    [],
  );

  return (
    <BottomSheet
      ref={sheet}
      {...sheetAccessibility}
      index={-1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      onChange={onChange}
      onAnimate={onAnimate}
      backdropComponent={renderBackdrop}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      backgroundStyle={{ backgroundColor: colors.background }}
      handleIndicatorStyle={styles.handle}
    >
      <BottomSheetView testID="otp-sheet" style={shown || isExpanded ? undefined : styles.hidden}>
        <DashedInput length={6} firstTimeIsOpen={firstTimeIsOpen} username={username} password={password} />
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ handle: { backgroundColor: 'grey' }, hidden: { display: 'none' } });

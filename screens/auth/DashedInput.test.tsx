/*
 * Tests the confirmation code entry at two levels. `DashedInput` is rendered with an in-memory
 * cloud whose `confirmSignUp` is a mock, which shows what is sent, displayed and focused; the pure
 * functions `enterText` and `backspaceInEmpty` are called directly for the finer paste and
 * deletion rules. The last group checks how sign-in failures are turned into a message and a
 * resend flag.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { CloudProvider } from '../../app/CloudContext';
import { memoryCloud } from '../../cloud/local/testing/memoryCloud';
import { makeStore } from '../../store';
import { backspaceInEmpty, enterText } from './codeEntry';
import DashedInput from './DashedInput';
import { errorMessageType } from './errorMessageType';

// The test renderer's text inputs share one focus mock; its calls tell which box was focused.
const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
/**
 * Jest records the `this` of each call in `contexts`, which here is the box itself, so the ids
 * come out in the order of focusing.
 */
const focusedBoxes = () => focus.mock.contexts.map((box) => (box as { props: { testID: string } }).props.testID);

/**
 * By default the confirmation succeeds and the sheet counts as not yet open.
 */
function renderBoxes(confirmSignUp = jest.fn(async () => undefined), firstTimeIsOpen = false) {
  const cloud = { ...memoryCloud(undefined), identity: { ...memoryCloud(undefined).identity, confirmSignUp } };
  return render(
    <Provider store={makeStore()}>
      <CloudProvider services={cloud}>
        <PaperProvider>
          <DashedInput length={6} firstTimeIsOpen={firstTimeIsOpen} username="ana@example.com" password="pw" />
        </PaperProvider>
      </CloudProvider>
    </Provider>,
  );
}

describe('code boxes', () => {
  // Without this, focus calls from an earlier test would show up in the next one's list.
  beforeEach(() => focus.mockClear());

  it('moves the focus forward on a digit and back on a deletion, but not past either end', () => {
    renderBoxes();
    // Four changes give two focus moves: the digit in box 2 leads to box 3 and the deletion in box
    // 3 leads back to box 2, while box 5 has no next box and box 0 no previous one.
    fireEvent.changeText(screen.getByTestId('otp-box-2'), '7');
    fireEvent.changeText(screen.getByTestId('otp-box-5'), '1');
    fireEvent.changeText(screen.getByTestId('otp-box-3'), '');
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '');
    expect(focusedBoxes()).toEqual(['otp-box-3', 'otp-box-2']);
  });

  it('focuses the first box when the sheet opens', () => {
    // Passing undefined selects the default mock.
    renderBoxes(undefined, true);
    expect(focusedBoxes()).toEqual(['otp-box-0']);
  });

  it('sends the digits typed, even fewer than six, and keeps a refusal until a box changes; Clear keeps it too', async () => {
    // Rejects with a plain object carrying a code and a message, the message being what the screen
    // must show.
    const confirmSignUp = jest.fn(async () =>
      Promise.reject({ code: 'CodeMismatchException', message: 'Wrong code.' }),
    );
    renderBoxes(confirmSignUp);
    // Boxes 4 and 5 stay empty, so the joined code is `1234`.
    for (const [index, digit] of ['1', '2', '3', '4'].entries()) {
      fireEvent.changeText(screen.getByTestId(`otp-box-${index}`), digit);
    }
    fireEvent.press(screen.getByTestId('otp-enter'));
    // The refusal arrives asynchronously, so the text has to be awaited.
    expect(await screen.findByText('Wrong code.')).toBeTruthy();
    expect(confirmSignUp).toHaveBeenCalledWith('ana@example.com', '1234');
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.getByTestId('otp-box-0').props.value).toBe('');
    expect(screen.getByText('Wrong code.')).toBeTruthy();
    // Typing is what removes the message; emptying the boxes with Clear did not.
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '9');
    expect(screen.queryByText('Wrong code.')).toBeNull();
  });
});

describe('pasting and deleting in the code boxes', () => {
  // A dot stands for an empty box, so `12....` is two filled boxes and four empty ones.
  const boxes = (text: string) => [...text].map((char) => (char === '.' ? '' : char));
  // The columns are the title, the boxes before, the box edited, the text its input reports, the
  // boxes after and the box to focus. An input reports its whole content, so 9 typed over 1
  // arrives as `19`. Six digits fill from box 0 wherever they are pasted, but `234` in box 1 fills
  // boxes 1 to 3 and focuses box 4. `777` in box 4 has room for two digits, and the focus stays on
  // box 5.
  it.each([
    ['a digit in an empty box', '......', 2, '7', '..7...', 3],
    ['a digit typed over a held one keeps the new one', '1.....', 0, '19', '9.....', 1],
    ['the same digit typed again', '1.....', 0, '11', '1.....', 1],
    ['a whole code pasted into a middle box fills every box', '12....', 3, '482916', '482916', 5],
    ['a spaced code is still a whole code', '......', 0, '482 916', '482916', 5],
    ['a longer paste keeps the first six', '......', 4, '48291655', '482916', 5],
    ['a shorter paste fills from that box on', '1.....', 1, '234', '1234..', 4],
    ['a short paste near the end stops at the last box', '......', 4, '777', '....77', 5],
    ['deleting in the last box', '123456', 5, '', '12345.', 4],
  ])('%s', (_, before, index, text, after, focus) => {
    expect(enterText(boxes(before), index, text)).toEqual({ digits: boxes(after), focus });
  });

  it('Backspace in an empty box clears the one before and goes there; in the first or a full box it does nothing', () => {
    // Box 3 is empty, so the 3 held in box 2 goes and the focus lands there. An undefined result
    // means that nothing changes.
    expect(backspaceInEmpty(boxes('123...'), 3)).toEqual({ digits: boxes('12....'), focus: 2 });
    expect(backspaceInEmpty(boxes('......'), 0)).toBeUndefined();
    expect(backspaceInEmpty(boxes('1234..'), 3)).toBeUndefined();
  });

  it('a pasted code fills the boxes, Enter sends it, and Backspace walks back', async () => {
    const confirmSignUp = jest.fn(async () => undefined);
    renderBoxes(confirmSignUp);
    fireEvent.changeText(screen.getByTestId('otp-box-2'), '482916');
    expect([0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`otp-box-${i}`).props.value).join('')).toBe('482916');
    // Empties the last box, leaving `48291` in the others, and moves the focus to box 4.
    fireEvent.changeText(screen.getByTestId('otp-box-5'), '');
    // Box 4 still holds its 1, so the key press alone must not delete anything; in a full box the
    // deletion comes as a text change.
    fireEvent(screen.getByTestId('otp-box-4'), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(screen.getByTestId('otp-box-4').props.value).toBe('1');
    // Box 5 is empty by now, so the same key clears box 4 instead.
    fireEvent(screen.getByTestId('otp-box-5'), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(screen.getByTestId('otp-box-4').props.value).toBe('');
    // One focus call comes from the deletion in box 5, the other from Backspace in the empty box
    // 5; the press in the full box 4 added none.
    expect(focusedBoxes().slice(-2)).toEqual(['otp-box-4', 'otp-box-4']);
    // Restores the two missing digits, so that submitting sends the full code again.
    fireEvent.changeText(screen.getByTestId('otp-box-4'), '1');
    fireEvent.changeText(screen.getByTestId('otp-box-5'), '6');
    fireEvent(screen.getByTestId('otp-box-5'), 'submitEditing');
    await screen.findByTestId('otp-enter');
    expect(confirmSignUp).toHaveBeenCalledWith('ana@example.com', '482916');
  });
});

describe('sign-in failure messages', () => {
  // Only the unconfirmed user gets the resend flag. A code without its own message and a failure
  // with no code both end in the general text.
  it.each([
    [{ code: 'UserNotFoundException', message: 'User does not exist.' }, 'User not found.', false],
    [{ code: 'NotAuthorizedException', message: 'x' }, 'Incorrect username or password.', false],
    [{ code: 'UserNotConfirmedException', message: 'x' }, 'User is not confirmed.', true],
    [{ code: 'LimitExceededException', message: 'x' }, 'An unknown error occurred.', false],
    [{ message: 'no code at all' }, 'An unknown error occurred.', false],
  ])('%j shows %j', (failure, message, resendCode) => {
    // Keeps anything logged during the call out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(errorMessageType(failure)).toEqual({ message, resendCode });
  });
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { CloudProvider } from '../../app/CloudContext';
import { memoryCloud } from '../../cloud/local/testing/memoryCloud';
import { makeStore } from '../../store';
import DashedInput from './DashedInput';
import { errorMessageType } from './errorMessageType';

// The test renderer's text inputs share one focus mock; its calls tell which box was focused.
const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
const focusedBoxes = () => focus.mock.contexts.map((box) => (box as { props: { testID: string } }).props.testID);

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
  beforeEach(() => focus.mockClear());

  it('moves the focus forward on a digit and back on a deletion, but not past either end', () => {
    renderBoxes();
    fireEvent.changeText(screen.getByTestId('otp-box-2'), '7');
    fireEvent.changeText(screen.getByTestId('otp-box-5'), '1');
    fireEvent.changeText(screen.getByTestId('otp-box-3'), '');
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '');
    expect(focusedBoxes()).toEqual(['otp-box-3', 'otp-box-2']);
  });

  it('focuses the first box when the sheet opens', () => {
    renderBoxes(undefined, true);
    expect(focusedBoxes()).toEqual(['otp-box-0']);
  });

  it('sends the digits typed, even fewer than six, and keeps a refusal until a box changes; Clear keeps it too', async () => {
    const confirmSignUp = jest.fn(async () =>
      Promise.reject({ code: 'CodeMismatchException', message: 'Wrong code.' }),
    );
    renderBoxes(confirmSignUp);
    for (const [index, digit] of ['1', '2', '3', '4'].entries()) {
      fireEvent.changeText(screen.getByTestId(`otp-box-${index}`), digit);
    }
    fireEvent.press(screen.getByTestId('otp-enter'));
    expect(await screen.findByText('Wrong code.')).toBeTruthy();
    expect(confirmSignUp).toHaveBeenCalledWith('ana@example.com', '1234');
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.getByTestId('otp-box-0').props.value).toBe('');
    expect(screen.getByText('Wrong code.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '9');
    expect(screen.queryByText('Wrong code.')).toBeNull();
  });
});

describe('sign-in failure messages', () => {
  it.each([
    [{ code: 'UserNotFoundException', message: 'User does not exist.' }, 'User not found.', false],
    [{ code: 'NotAuthorizedException', message: 'x' }, 'Incorrect username or password.', false],
    [{ code: 'UserNotConfirmedException', message: 'x' }, 'User is not confirmed.', true],
    [{ code: 'LimitExceededException', message: 'x' }, 'An unknown error occurred.', false],
    [{ message: 'no code at all' }, 'An unknown error occurred.', false],
  ])('%j shows %j', (failure, message, resendCode) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(errorMessageType(failure)).toEqual({ message, resendCode });
  });
});

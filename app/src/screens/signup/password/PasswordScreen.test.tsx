/*
 * Checks the last sign-up step with RiderService.register spied on and set to succeed by default.
 * The cases cover the greeting, the password rules, the one eye for both fields, and where the
 * courier ends up when the call succeeds, is refused, fails in another way or settles after they
 * went back. A Deferred keeps the call pending where something must happen in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cardOf } from '../../../../test/cards';
import { Deferred } from '../../../../test/deferred';
import { renderSignupStep } from '../../../../test/renderScreen';
import { currentToast } from '../../../components/proToast';
import { signupFirstName as firstName } from '../../../core/riderRules';
import { ProError, RiderService } from '../../../services/riderService';
import type { SignupFlow } from '../signupFlow';

// An empty home screen lets the cases arrive there without loading anything.
jest.mock('../../home/HomeScreen', () => ({ HomeScreen: () => null }));

/**
 * The cases compare the whole message, so these two texts must match what the screen shows to the
 * letter.
 */
const WEAK = 'A senha deve ter pelo menos 8 caracteres, com letras e números.';
const MISMATCH = 'As senhas não são iguais.';

function fill(phone: string, password: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Telefone'), phone);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.changeText(screen.getByLabelText('Repetir a senha'), confirm);
}

const createButton = () => screen.getByRole('button', { name: 'Criar conta de estafeta' });

/**
 * Puts a flow and a card into the sign-up state first, because the screen throws without them.
 * Both objects are returned so that a case can compare them with what register was given.
 */
function open(fullName = 'ANA MARIA DOS SANTOS') {
  const flow: SignupFlow = {
    consents: { terms: true, privacy: true, ocr: true, notifications: false },
  };
  const bi = cardOf({ full_name: fullName });
  const view = renderSignupStep({ flow, bi }, 'Password');
  return { view, flow, bi };
}

let register: jest.SpyInstance;
beforeEach(() => {
  register = jest.spyOn(RiderService.instance, 'register').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PasswordScreen', () => {
  it.each([
    ['ANA MARIA DOS SANTOS', 'Olá, ANA!'],
    ['Ana', 'Olá, Ana!'],
    ['joão pedro', 'Olá, joão!'],
  ])('greets %s as "%s"', (name, greeting) => {
    open(name);
    expect(screen.getByText(greeting)).toBeOnTheScreen();
  });

  it('greets with an empty name when there is none or it starts with a blank', () => {
    open('');
    expect(screen.getByText('Olá, !')).toBeOnTheScreen();
    // The name ends at the first blank, so one that starts with a blank has nothing in front of
    // it.
    expect(firstName(' ANA')).toBe('');
  });

  // Strength is judged before equality: 'abc1' against 'xyz9' breaks both rules and gives WEAK.
  // Accented letters do not count as letters, so 'áéíóúã12' is refused although it has 8
  // characters and two digits. Nothing is trimmed, so one trailing blank is enough for MISMATCH.
  it.each([
    ['7 characters', 'abcd123', 'abcd123', WEAK],
    ['only letters', 'abcdefgh', 'abcdefgh', WEAK],
    ['only digits', '12345678', '12345678', WEAK],
    ['accented letters only', 'áéíóúã12', 'áéíóúã12', WEAK],
    ['too short and different', 'abc1', 'xyz9', WEAK],
    ['a different confirmation', 'abcd1234', 'abcd1235', MISMATCH],
    ['blanks kept as typed', 'abcd1234', 'abcd1234 ', MISMATCH],
  ])('refuses %s with its message and sends nothing', (_case, password, confirm, message) => {
    open();
    fill('923456789', password, confirm);
    fireEvent.press(createButton());
    expect(currentToast()).toEqual(expect.objectContaining({ message, error: true }));
    expect(register).not.toHaveBeenCalled();
    expect(createButton()).toBeEnabled();
  });

  it('shows and hides both passwords with the one eye button', () => {
    open();
    const hidden = () =>
      ['Senha', 'Repetir a senha'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar as senhas' }));
    expect(hidden()).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar as senhas' }));
    expect(hidden()).toEqual([true, true]);
    // The pattern fits both labels of the eye, so a second eye on the confirmation field would
    // fail here whichever label it had.
    expect(screen.getAllByRole('button', { name: /senhas$/ })).toHaveLength(1);
  });

  it('registers once for a double press and replaces the stack with the home screen', async () => {
    const call = new Deferred<void>();
    register.mockReturnValue(call.promise);
    const { view, flow, bi } = open();
    fill(' 923 456 789 ', 'abcd1234', 'abcd1234');
    // Both presses land before the screen redraws.
    const button = createButton();
    // The second press still meets the handler of the render before busy was set, so a disabled
    // button alone could not stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(register).toHaveBeenCalledTimes(1);
    // The phone is expected with its inner and outer blanks, since the screen does not tidy it.
    expect(register).toHaveBeenCalledWith(flow.consents, bi, 'abcd1234', ' 923 456 789 ');
    expect(createButton()).toBeDisabled();

    await act(async () => call.resolve());
    await waitFor(() => expect(view.routeNames()).toEqual(['Home']));
    // Nothing below the home screen: the back gesture has nowhere to go.
    expect(view.navigationRef.canGoBack()).toBe(false);
  });

  it.each([
    ['created', (d: Deferred<void>) => d.resolve(), ['Home']],
    [
      'refused',
      (d: Deferred<void>) => d.reject(new ProError('Número de telefone inválido.')),
      ['Review'],
    ],
  ] as const)('back pressed while the account is being created (%s)', async (_n, settle, stack) => {
    const call = new Deferred<void>();
    register.mockReturnValue(call.promise);
    const { view } = open();
    // Password opens as the only route, so there would be nothing to go back to. With index 1 the
    // second route, Password, is active and Review lies below it. The fields are filled only
    // afterwards, because the reset can mount a fresh screen.
    act(() =>
      view.navigationRef.reset({
        index: 1,
        routes: [{ name: 'Review', params: {} }, { name: 'Password' }],
      }),
    );
    fill('923456789', 'abcd1234', 'abcd1234');
    fireEvent.press(createButton());
    await act(async () => view.navigationRef.goBack());
    expect(view.routeNames()).toEqual(['Review']);
    // Signed in by now: the courier belongs on home, not on a sign-up step.
    await act(async () => settle(call));
    await waitFor(() => expect(view.routeNames()).toEqual([...stack]));
    // When the call is refused, the courier has already left the form, so its message must not
    // appear over Review.
    expect(currentToast()).toBeNull();
  });

  it('shows a refused phone and stays, with the fields kept', async () => {
    register.mockRejectedValue(new ProError('Número de telefone inválido.'));
    const { view } = open();
    // The screen does not judge the phone: '12345' goes out to register, and the refusal that
    // comes back is what is shown.
    fill('12345', 'abcd1234', 'abcd1234');
    fireEvent.press(createButton());
    await waitFor(() => expect(currentToast()?.message).toBe('Número de telefone inválido.'));
    expect(currentToast()?.error).toBe(true);
    expect(view.routeNames()).toEqual(['Password']);
    expect(createButton()).toBeEnabled();
    expect(screen.getByLabelText('Telefone').props.value).toBe('12345');
  });

  it('shows nothing for a failure that is not a ProError, and can try again', async () => {
    // Only the first call fails; the next one falls back to the success set in beforeEach, so the
    // second press reaches Home.
    register.mockRejectedValueOnce(new Error('socket hang up'));
    const { view } = open();
    fill('923456789', 'abcd1234', 'abcd1234');
    fireEvent.press(createButton());
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(currentToast()).toBeNull();
    fireEvent.press(createButton());
    await waitFor(() => expect(view.routeNames()).toEqual(['Home']));
    expect(register).toHaveBeenCalledTimes(2);
  });
});

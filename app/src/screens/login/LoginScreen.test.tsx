/*
 * Drives the login form inside a navigator that starts at Welcome, with the RiderService methods
 * spied on. A shared helper opens the form and fills it in; the sign-in cases then decide how
 * signIn settles and check the route stack, the notice and the state of the button. A Deferred
 * holds signIn open where a case has to act while the call is still running. The hooks set the spy
 * on loading before a case and put the real methods back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Deferred } from '../../../test/deferred';
import { renderScreen } from '../../../test/renderScreen';
import { currentToast, proToast } from '../../components/proToast';
import { ProError, RiderService } from '../../services/riderService';

// The home screen loads on arrival; it never answers here, so only the navigation is seen.
beforeEach(() => {
  jest.spyOn(RiderService.instance, 'me').mockReturnValue(new Promise(() => undefined));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Enters through Welcome so that Login lies on top of it, which gives the back button somewhere to
 * go. It returns with both fields filled and nothing sent yet.
 */
function openLogin() {
  const view = renderScreen('Welcome');
  fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta · Entrar' }));
  fireEvent.changeText(screen.getByLabelText('Telefone'), '923 456 789');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo12');
  return view;
}

describe('LoginScreen', () => {
  it('signs in with the texts as typed and replaces the stack with home', async () => {
    const signIn = jest.spyOn(RiderService.instance, 'signIn').mockResolvedValue(undefined);
    const view = openLogin();
    // The async act lets the resolved sign-in and the navigation that follows it finish before the
    // checks run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    });
    expect(signIn).toHaveBeenCalledWith('923 456 789', 'segredo12');
    expect(view.routeNames()).toEqual(['Home']);
  });

  it('starts one sign-in for a double press and a keyboard submit', async () => {
    const pending = new Deferred<void>();
    const signIn = jest.spyOn(RiderService.instance, 'signIn').mockReturnValue(pending.promise);
    const view = openLogin();
    const button = screen.getByRole('button', { name: 'Entrar' });
    fireEvent.press(button);
    fireEvent.press(button);
    // The keyboard's submit goes to the same handler as the button, so it too must be dropped
    // while the first call is pending.
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Entrar' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => pending.resolve());
    expect(view.routeNames()).toEqual(['Home']);
  });

  it.each([
    'Telefone ou senha incorretos.',
    'Número de telefone inválido. Ex.: 923 456 789',
    'Sem ligação à internet.',
  ])('shows %j as an error notice and stays, fields kept', async (message) => {
    // This rejects on each call, so the second try at the end fails as well; only the number of
    // calls matters there.
    jest.spyOn(RiderService.instance, 'signIn').mockRejectedValue(new ProError(message));
    const view = openLogin();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    });
    expect(currentToast()).toMatchObject({ message, error: true });
    expect(screen.getByText(message)).toBeTruthy();
    expect(view.routeNames()).toEqual(['Welcome', 'Login']);
    expect(screen.getByLabelText('Telefone').props.value).toBe('923 456 789');
    // Busy is cleared: a second try goes out.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    });
    expect(RiderService.instance.signIn).toHaveBeenCalledTimes(2);
  });

  it('shows nothing for a failure that is not a ProError, and clears busy', async () => {
    // The text of an unexpected error is not meant for the courier, so 'boom' must not turn up as
    // a notice.
    jest.spyOn(RiderService.instance, 'signIn').mockRejectedValue(new TypeError('boom'));
    openLogin();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    });
    expect(currentToast()).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('does not move when the courier went back before the sign-in ended', async () => {
    const pending = new Deferred<void>();
    jest.spyOn(RiderService.instance, 'signIn').mockReturnValue(pending.promise);
    const view = openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    // Back removes Login while signIn is still pending. The screen reads shown.current only after
    // the call resolves, so it leaves the stack at Welcome; without that test the late success
    // would replace it with Home.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await act(async () => pending.resolve());
    expect(view.routeNames()).toEqual(['Welcome']);
  });

  it('toggles the password between hidden and shown', () => {
    openLogin();
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
  });

  it('an error notice goes with its screen; one shown for the next screen stays', async () => {
    jest
      .spyOn(RiderService.instance, 'signIn')
      .mockRejectedValue(new ProError('Telefone ou senha incorretos.'));
    const view = openLogin();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    });
    expect(currentToast()?.message).toBe('Telefone ou senha incorretos.');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(currentToast()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta · Entrar' }));
    // Both steps run in one act, so the new notice is raised while the login screen is still on
    // its way out. Leaving may clear the screen's own error, but not a notice meant for the next
    // screen.
    act(() => {
      view.navigationRef.goBack();
      proToast('Para o ecrã seguinte.');
    });
    expect(currentToast()?.message).toBe('Para o ecrã seguinte.');
  });
});

/*
 * Drives the account deletion screen through its rendered form, with deleteAccount replaced by a
 * spy whose reply picks the case. 'eliminada' ends on the welcome screen, 'pedido' leaves with a
 * notice, and a ProError keeps the form as it was. The final press runs inside an awaited act, so
 * the promises behind it settle before the toast and the route are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { currentToast } from '../../components/proToast';
import { localStore } from '../../platform/localStore';
import { ProError, RiderService } from '../../services/riderService';

// The navigator can land on these two routes without drawing the real screens; jest hoists both
// mocks above the imports.
jest.mock('../welcome/WelcomeScreen', () => ({ WelcomeScreen: () => null }));
jest.mock('../home/HomeScreen', () => ({ HomeScreen: () => null }));

const CONFIRM = 'Compreendo que a eliminação não pode ser desfeita.';

// The spies sit on shared objects, so one left in place would answer for the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * With confirm false the box stays unticked, which lets a test look at the button between the two
 * steps.
 */
function fill(password: string, confirm = true) {
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  if (confirm) fireEvent.press(screen.getByRole('checkbox', { name: CONFIRM }));
}

describe('DeleteAccountScreen', () => {
  it('says what goes and what stays, and deletes only with the password and the confirmation', async () => {
    const remove = jest
      .spyOn(RiderService.instance, 'deleteAccount')
      .mockResolvedValue('eliminada');
    // Watched but not replaced: the real removeAll still runs.
    const forget = jest.spyOn(localStore, 'removeAll');
    const view = renderScreen('DeleteAccount', { status: 'incompleto' });
    expect(screen.getByText('O que é eliminado')).toBeTruthy();
    expect(screen.getByText(/sem os seus dados/)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Eliminar a conta' });
    expect(button).toBeDisabled();
    fill('segredo123', false);
    expect(button).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: CONFIRM }));
    expect(button).toBeEnabled();

    await act(async () => fireEvent.press(button));
    expect(remove).toHaveBeenCalledWith('segredo123');
    expect(forget).toHaveBeenCalled();
    expect(view.routeNames()).toEqual(['Welcome']);
    expect(currentToast()?.message).toBe('A sua conta foi eliminada.');
  });

  it('under contract, sends a request and goes back with its message', async () => {
    jest.spyOn(RiderService.instance, 'deleteAccount').mockResolvedValue('pedido');
    const view = renderScreen('DeleteAccount', { status: 'aprovado' });
    expect(screen.getByText(/Tem contrato com a Zuvala/)).toBeTruthy();
    fill('segredo123');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Enviar pedido de eliminação' })),
    );
    expect(currentToast()?.message).toBe(
      'Pedido enviado. A equipa Zuvala contacta-o para encerrar o contrato e eliminar os dados.',
    );
    expect(view.currentRoute()?.name).not.toBe('Welcome');
  });

  it('shows a refusal and keeps the screen and what was typed', async () => {
    jest
      .spyOn(RiderService.instance, 'deleteAccount')
      .mockRejectedValue(new ProError('Senha incorreta.'));
    const view = renderScreen('DeleteAccount', { status: 'em_analise' });
    fill('errada123');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Eliminar a conta' })),
    );
    // The refusal's own message is shown, not the screen's general failure text.
    expect(currentToast()).toMatchObject({ message: 'Senha incorreta.', error: true });
    expect(view.currentRoute()?.name).toBe('DeleteAccount');
    expect(screen.getByLabelText('Senha').props.value).toBe('errada123');
  });
});

/*
 * Presses both buttons of the welcome screen and reads the route stack after each one, going back
 * in between so that the second push starts from Welcome alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';

describe('WelcomeScreen', () => {
  it('pushes the consent and login screens on top of itself', async () => {
    const view = renderScreen('Welcome');
    expect(screen.getByText('Entregue documentos\ncom a Zuvala.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta · Entrar' }));
    // An empty async act lets pending promises and their state updates settle before the stack is
    // read.
    await act(async () => {});
    expect(view.routeNames()).toEqual(['Welcome', 'Login']);
    act(() => view.navigationRef.goBack());
    expect(view.routeNames()).toEqual(['Welcome']);
    fireEvent.press(screen.getByRole('button', { name: 'Quero ser estafeta' }));
    expect(view.routeNames()).toEqual(['Welcome', 'Consent']);
  });
});

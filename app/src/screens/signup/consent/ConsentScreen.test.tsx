/*
 * Checks the consent step through its tiles and its button: which boxes start ticked, when the
 * button unlocks and what is handed on. The choices are read back from the shared sign-up state,
 * because the Scan route carries no params.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderScreen';

// Other screens of the navigator play no part here.
jest.mock('../scan/ScanScreen', () => ({ ScanScreen: () => null }));

/**
 * The star is part of the accessible name, so the labels must include it. The cases pick tiles by
 * index, so the order counts: 0 is the terms, 1 the privacy policy, 2 the reading of the card.
 */
const REQUIRED = [
  'Aceito os termos dos estafetas *',
  'Aceito a política de privacidade *',
  'Autorizo a leitura do meu BI *',
];
const OPTIONAL = 'Quero receber notificações';

function tick(label: string) {
  fireEvent.press(screen.getByRole('checkbox', { name: label }));
}

function mainButton() {
  return screen.getByRole('button', { name: 'Ler o código do BI' });
}

describe('ConsentScreen', () => {
  it('starts with only the notifications ticked and the button disabled', () => {
    renderScreen('Consent');
    for (const label of REQUIRED) {
      expect(screen.getByRole('checkbox', { name: label })).not.toBeChecked();
    }
    expect(screen.getByRole('checkbox', { name: OPTIONAL })).toBeChecked();
    expect(mainButton()).toBeDisabled();
  });

  it('enables the button exactly when the three required consents are ticked', () => {
    const view = renderScreen('Consent');
    tick(REQUIRED[0]);
    tick(REQUIRED[1]);
    expect(mainButton()).toBeDisabled();
    fireEvent.press(mainButton());
    expect(view.currentRoute()?.name).toBe('Consent');

    tick(REQUIRED[2]);
    // Unticking the optional tile in the same step shows that it has no say in whether the button
    // is enabled.
    tick(OPTIONAL);
    expect(screen.getByRole('checkbox', { name: OPTIONAL })).not.toBeChecked();
    expect(mainButton()).toBeEnabled();

    tick(REQUIRED[1]);
    expect(mainButton()).toBeDisabled();
  });

  it('pushes the scan screen with the consents in their order, and keeps them on the way back', () => {
    const view = renderScreen('Consent');
    REQUIRED.forEach(tick);
    tick(OPTIONAL);
    fireEvent.press(mainButton());
    expect(view.routeNames()).toEqual(['Consent', 'Scan']);
    const flow = view.signup().flow;
    expect(view.currentRoute()?.params).toBeUndefined();
    // Comparing entries checks the order of the keys as well as their values.
    expect(Object.entries(flow?.consents ?? {})).toEqual([
      ['terms', true],
      ['privacy', true],
      ['ocr', true],
      ['notifications', false],
    ]);

    act(() => view.navigationRef.goBack());
    expect(view.routeNames()).toEqual(['Consent']);
    // The ticks survive because Consent stays mounted below Scan, with its local state intact.
    expect(screen.getByRole('checkbox', { name: REQUIRED[0] })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: OPTIONAL })).not.toBeChecked();
    expect(mainButton()).toBeEnabled();
  });
});

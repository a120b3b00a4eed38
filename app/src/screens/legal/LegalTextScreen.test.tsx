/*
 * Renders whole screens inside the navigator and follows the links that lead to the legal texts.
 * One test opens each text by its key, one goes from the consent tiles into the texts and back,
 * and one starts from the welcome and home screens. Routes are read through the returned view, so
 * the checks cover the params passed as well as the screen reached.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DRAFT_NOTE, TEXTS_VERSION } from '@zuvala/shared/legalTexts';

import { recordOf } from '../../../test/recordOf';
import { renderScreen } from '../../../test/renderScreen';
import { RiderService } from '../../services/riderService';

// Replaces the scan step with an empty screen, so its real module is not loaded when the navigator
// is rendered.
jest.mock('../signup/scan/ScanScreen', () => ({ ScanScreen: () => null }));

// The spy below sits on the shared service instance, so it has to be undone or it would carry over
// into later tests.
afterEach(() => jest.restoreAllMocks());

describe('the texts', () => {
  it.each([
    ['privacidade', 'Política de privacidade', /Lei n\.º 22\/11/],
    ['termos', 'Termos dos estafetas', /um BI, uma conta/],
  ] as const)('%s opens with its draft note, version and sections', (key, title, line) => {
    // The key from the table row is the only param the screen gets; title and line must then come
    // from the matching text.
    renderScreen('LegalText', { key });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(DRAFT_NOTE)).toBeTruthy();
    expect(screen.getByText(`Versão ${TEXTS_VERSION}`)).toBeTruthy();
    // The pattern may match several paragraphs, which getByText would refuse.
    expect(screen.getAllByText(line).length).toBeGreaterThan(0);
  });

  it('"Ler" on a consent tile opens its text and leaves the tick as it was', () => {
    const view = renderScreen('Consent');
    // A function rather than a stored element, so each call queries the tree as it is after the
    // latest press.
    const terms = () => screen.getByRole('checkbox', { name: 'Aceito os termos dos estafetas *' });
    fireEvent.press(terms());
    // The links come in tile order, terms before privacy; the other two tiles have none.
    const [readTerms, readPrivacy] = screen.getAllByRole('link', { name: 'Ler' });
    fireEvent.press(readPrivacy);
    expect(view.currentRoute()).toMatchObject({
      name: 'LegalText',
      params: { key: 'privacidade' },
    });
    act(() => view.navigationRef.goBack());
    fireEvent.press(readTerms);
    expect(view.currentRoute()?.params).toEqual({ key: 'termos' });
    act(() => view.navigationRef.goBack());
    expect(terms()).toBeChecked();
    // Only the terms tile was pressed, so opening the privacy text must not have ticked its box.
    expect(
      screen.getByRole('checkbox', { name: 'Aceito a política de privacidade *' }),
    ).not.toBeChecked();
  });

  it('welcome and home link to the privacy policy; home opens the deletion with the status', async () => {
    const welcome = renderScreen('Welcome');
    fireEvent.press(screen.getByRole('link', { name: 'Privacidade' }));
    expect(welcome.currentRoute()?.name).toBe('LegalText');
    welcome.unmount();

    // The stub has to be in place before Home renders; its status is the one expected in the
    // DeleteAccount params.
    jest.spyOn(RiderService.instance, 'me').mockResolvedValue(recordOf({ status: 'aprovado' }));
    const home = renderScreen('Home');
    // Lets the stubbed promise settle and its state updates render before the links are pressed.
    await act(async () => {});
    fireEvent.press(screen.getByRole('link', { name: 'Privacidade' }));
    expect(home.currentRoute()).toMatchObject({
      name: 'LegalText',
      params: { key: 'privacidade' },
    });
    act(() => home.navigationRef.goBack());
    fireEvent.press(screen.getByRole('link', { name: 'Eliminar conta' }));
    expect(home.currentRoute()).toMatchObject({
      name: 'DeleteAccount',
      params: { status: 'aprovado' },
    });
  });
});

/**
 * @jest-environment jsdom
 */
// The web build's live region around a sending: the form's refusals are read from it, and once
// the notice has gone no old refusal may stay in it for a screen reader to read again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TextDecoder, TextEncoder } from 'util';

import { recordOf, storedPhotos } from '../../../test/recordOf';
import { renderScreen, renderWithProviders } from '../../../test/renderScreen';
import { currentToast, proToast, TOAST_DURATION } from '../../components/proToast';
import { RiderService } from '../../services/riderService';

// The browser's announcer in place of TalkBack's, in a document (jsdom's lacks the encoders).
Object.assign(globalThis, { TextEncoder, TextDecoder });
jest.mock('../../components/announce', () => jest.requireActual('../../components/announce.ts'));
jest.mock('../../platform/keptPictures', () => ({
  keepPicture: jest.fn(),
  pictureKept: jest.fn(() => true),
  dropPicture: jest.fn(),
  dropAllPictures: jest.fn(),
}));

const REFUSAL = 'Número Multicaixa Express inválido.';

function openForm() {
  const st = recordOf({
    status: 'incompleto',
    full_name: 'Ana Lopes',
    phone: '',
    address: 'Rua 21, Maianga',
    license_number: 'LD-12345',
    license_category: 'B',
    license_expiry: '2030-01-01',
    iban: 'AO06004000001234567810196',
    multicaixa_phone: '',
    ...storedPhotos,
  });
  renderScreen('Application', { rider: st.rider, events: st.events });
}

const region = () => document.querySelector('[aria-live="polite"]');
const sendButton = () => screen.getByRole('button', { name: 'Enviar candidatura' });

async function refuse() {
  await screen.findByText('Candidatura');
  // There before any text, as a region mounted with its text is not read by every reader.
  expect(region()?.textContent).toBe('');
  fireEvent.press(sendButton());
  await waitFor(() => expect(region()?.textContent).toBe(REFUSAL));
}

beforeEach(() => {
  const service = RiderService.instance;
  jest.spyOn(service, 'signedUrl').mockResolvedValue(null);
  jest.spyOn(service, 'submit').mockResolvedValue(undefined);
});

describe('the live region of the application form', () => {
  it('is emptied of the last refusal once the application is sent', async () => {
    openForm();
    await refuse();
    fireEvent.changeText(screen.getByLabelText('N.º Multicaixa Express'), '923456789');
    fireEvent.press(sendButton());
    await screen.findByText('Candidatura enviada');
    expect(screen.queryByText(REFUSAL)).toBeNull();
    expect(region()?.textContent).toBe('');
    // The region itself stays, for the next notice.
    expect(region()?.isConnected).toBe(true);
  });

  it('keeps a notice that came again for its own time, and is emptied when it times out', () => {
    jest.useFakeTimers();
    try {
      renderWithProviders(<Text>Candidatura</Text>);
      act(() => proToast(REFUSAL, { error: true }));
      act(() => jest.advanceTimersByTime(3000));
      // The same refusal again: the first one's going must not take the second's text.
      act(() => proToast(REFUSAL, { error: true }));
      act(() => jest.advanceTimersByTime(TOAST_DURATION - 500));
      expect(region()?.textContent).toBe(REFUSAL);
      act(() => jest.advanceTimersByTime(1500));
      expect(currentToast()).toBeNull();
      expect(region()?.textContent).toBe('');
    } finally {
      // Before the screen is cleaned up, which waits on real timers.
      jest.useRealTimers();
    }
  });
});

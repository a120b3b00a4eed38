/*
 * Renders the last check before account creation with cards built in the test and reads back its
 * rows, notices and buttons. The clock is pinned because the expiry warning and the age rule both
 * depend on today, and the relative dates are computed from that same instant. Most tests open
 * Review alone in the sign-up stack. The final one starts on Scan and pushes Review through
 * openForResult, so that there is a screen to return to and a caller waiting for the result.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { BiData } from '@zuvala/core';

import { cardOf } from '../../../../test/cards';
import { renderSignupStep } from '../../../../test/renderScreen';
import { isoDay } from '../../../core/riderRules';
import { openForResult } from '../../../navigation/results';
import type { ProNavigation } from '../../../navigation/routes';
import { newSignupFlow } from '../signupFlow';

// The neighbouring steps render nothing: these tests look at their route names, never at their
// content.
jest.mock('../scan/ScanScreen', () => ({ ScanScreen: () => null }));
jest.mock('../password/PasswordScreen', () => ({ PasswordScreen: () => null }));

// 11:00 in Luanda on 19 December 2026.
const NOW = Date.UTC(2026, 11, 19, 10, 0, 0);

/**
 * The date is read in UTC, which at 10:00 is also the date in Luanda, one hour ahead. inDays(0) is
 * 19 December 2026 and inDays(59) is 16 February 2027.
 */
function inDays(days: number): string {
  const t = new Date(NOW + days * 24 * 3600 * 1000);
  return isoDay({ year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() });
}

/**
 * The defaults pass the rules: 400 days is far beyond the warning, and nothing blocks. The given
 * fields are spread last, so they win.
 */
function card(fields: Record<string, string> = {}): BiData {
  return cardOf({ sex: 'F', bi_issue_date: '2021-03-02', bi_expiry_date: inDays(400), ...fields });
}

const openReview = (bi: BiData) => renderSignupStep({ flow: newSignupFlow(), bi }, 'Review', {});

const WARNING =
  /^Atenção: o seu BI caduca daqui a (\d+) dias\. Terá de o renovar para continuar a trabalhar\.$/;

/**
 * Climbs two levels from the label to its row and takes the last text there, so it relies on the
 * value being rendered after the label.
 */
function rowValue(label: string): string {
  const labelNode = screen.getByText(label);
  const row = labelNode.parent?.parent;
  const texts = within(row as never).getAllByText(/.*/);
  return String(texts[texts.length - 1].props.children);
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('ReviewScreen', () => {
  it('shows the nine rows in order with the values formatted', () => {
    openReview(card({ marital_status: 'Solteira' }));
    const labels = [
      'N.º do BI',
      'Nome completo',
      'Data de nascimento',
      'Sexo',
      'Estado civil',
      'Naturalidade',
      'Província',
      'Emitido em',
      'Válido até',
    ];
    // Matches come back in the order they are rendered, so one comparison proves the order as well
    // as the presence of the labels.
    const shown = screen
      .getAllByText(new RegExp(`^(${labels.join('|')})$`))
      .map((n) => n.props.children);
    expect(shown).toEqual(labels);
    expect(rowValue('N.º do BI')).toBe('004512345LA042');
    expect(rowValue('Data de nascimento')).toBe('04/05/1990');
    expect(rowValue('Sexo')).toBe('Feminino');
    expect(rowValue('Estado civil')).toBe('Solteira');
    expect(rowValue('Naturalidade')).toBe('—');
    expect(rowValue('Emitido em')).toBe('02/03/2021');
  });

  it.each([
    ['M', 'Masculino'],
    ['X', 'X'],
  ])('shows the sex %s as %s', (sex, shown) => {
    openReview(card({ sex }));
    expect(rowValue('Sexo')).toBe(shown);
  });

  // 30 February has the right shape but is no real day. When parseDay gives nothing, biFieldText
  // falls through to the raw text.
  it('shows a date that does not parse as it was read', () => {
    openReview(card({ bi_issue_date: '2021-02-30' }));
    expect(rowValue('Emitido em')).toBe('2021-02-30');
  });

  // The limit is days < 60, so 60 is silent and 59 warns. A card expiring today, at 0, warns but
  // does not block.
  it.each([
    [400, null],
    [60, null],
    [59, '59'],
    [0, '0'],
  ])('with the BI expiring in %i days shows the warning %s', (days, number) => {
    openReview(card({ bi_expiry_date: inDays(days) }));
    const warning = screen.queryByText(WARNING);
    if (number === null) expect(warning).toBeNull();
    else expect(String(warning?.props.children).match(WARNING)?.[1]).toBe(number);
    expect(screen.queryByText('Não é possível continuar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Os dados estão certos' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Ler o código outra vez' })).toBeEnabled();
  });

  it('lists every blocker in order, hides the way on and shows no warning', () => {
    // 17 × 365 days before the pinned day is 23 December 2009, which makes the holder 16. The
    // expiry in 5 days would bring up the warning if nothing blocked.
    const bi = card({
      bi_number: '004512345la042',
      full_name: 'AN',
      birth_date: inDays(-17 * 365),
      bi_expiry_date: inDays(5),
    });
    openReview(bi);
    expect(screen.getByText('Não é possível continuar')).toBeOnTheScreen();
    const lines = screen.getAllByText(/^• /).map((n) => n.props.children);
    // This order comes from signupBlockers, not from the arguments: reviewBlockers passes the
    // birth date before the name.
    expect(lines).toEqual([
      '• Não foi possível ler o número do BI.',
      '• Não foi possível ler o nome.',
      '• É preciso ter 18 anos ou mais para ser estafeta.',
    ]);
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Os dados estão certos' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Ler o código outra vez' })).toBeEnabled();
  });

  it('goes on to account creation with the same flow and card', () => {
    const flow = newSignupFlow();
    const bi = card();
    const view = renderSignupStep({ flow, bi }, 'Review', {});
    fireEvent.press(screen.getByRole('button', { name: 'Os dados estão certos' }));
    expect(view.routeNames()).toEqual(['Review', 'Password']);
    // The flow and the card travel in the shared sign-up state, not in the route, and toBe below
    // demands the very same objects.
    expect(view.currentRoute()?.params).toBeUndefined();
    expect(view.signup().flow).toBe(flow);
    expect(view.signup().bi).toBe(bi);
  });

  it.each([
    [
      'Ler o código outra vez',
      () => fireEvent.press(screen.getByRole('button', { name: 'Ler o código outra vez' })),
    ],
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Voltar'))],
  ])('%s returns to the scan screen and ends its wait', async (_how, goBack) => {
    const view = renderSignupStep({ flow: newSignupFlow(), bi: card() }, 'Scan');
    // Only push is supplied, which is as much of the navigation as openForResult uses here.
    const navigation = {
      push: (name: string, params: object) =>
        view.navigationRef.dispatch(StackActions.push(name, params)),
    } as unknown as ProNavigation;
    let done = false;
    act(() => {
      // Not awaited, because the promise settles only when Review closes; the flag records that it
      // did.
      void openForResult(navigation, 'Review', {}).then(() => {
        done = true;
      });
    });
    expect(view.routeNames()).toEqual(['Scan', 'Review']);
    act(goBack);
    // Gives the promise callback a turn to set the flag before it is read.
    await act(async () => undefined);
    expect(view.routeNames()).toEqual(['Scan']);
    expect(done).toBe(true);
  });
});

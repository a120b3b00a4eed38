/*
 * Runs the home screen against a faked service and checks what the courier sees for each answer.
 * The tests start with openHome, which queues the answers of RiderService.instance.me, renders
 * Home and waits for the first load. Each later load takes the next answer, so the call count of
 * me tells whether something reloaded. The first groups check what a single record draws; the
 * later ones check reloads, dialogs and the way to and from other screens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import { flatStyle } from '../../../test/flatStyle';
import { recordOf } from '../../../test/recordOf';
import { renderScreen } from '../../../test/renderScreen';
import { currentToast } from '../../components/proToast';
import { TOOLTIP_DELAY } from '../../components/proUi';
import { palette, withOpacity } from '../../core/theme';
import { deliverResult } from '../../navigation/results';
import type { JsonObject } from '../../services/riderService';
import { ProError, RiderService, RiderState } from '../../services/riderService';

/**
 * The non-breaking space expected between the thousands of a salary, named because in a string it
 * looks like a plain space.
 */
const NBSP = '\u00A0';

/**
 * Answers are used in the order given, one per load: a RiderState resolves and an Error rejects.
 * Once they run out the spy falls through to the real me, so a test queues an answer for each load
 * it causes.
 */
async function openHome(...replies: (RiderState | Error)[]) {
  const me = jest.spyOn(RiderService.instance, 'me');
  for (const r of replies) {
    if (r instanceof Error) me.mockRejectedValueOnce(r);
    else me.mockResolvedValueOnce(r);
  }
  const view = renderScreen('Home');
  // An empty async act lets the first load settle, so the caller sees the loaded screen or its
  // error.
  await act(async () => {});
  return { view, me };
}

// Also undoes the fixed clock of the expiry tests, which would otherwise shift later ones.
afterEach(() => jest.restoreAllMocks());

describe('status card', () => {
  const base = { full_name: 'Ana Maria', rider_code: '' };
  // Each row holds the rider's fields, the title, the body, the button and the colour. A null
  // button asserts that the card has none, while a null body just skips that check. The first row
  // has no status at all and reads as an unfinished application; the last has an unlisted one,
  // which becomes the title as it stands.
  it.each([
    [
      {},
      'Complete a candidatura',
      'Falta enviar a licença de condução, as fotos do BI, uma selfie e os dados bancários.',
      'Completar agora',
      palette.amber,
    ],
    [
      { status: 'correcao', status_reason: 'Foto do BI desfocada' },
      'A equipa pediu uma correção',
      'Foto do BI desfocada',
      'Corrigir e reenviar',
      palette.caution,
    ],
    [
      { status: 'correcao' },
      'A equipa pediu uma correção',
      'Reveja a candidatura.',
      'Corrigir e reenviar',
      palette.caution,
    ],
    [
      { status: 'em_analise' },
      'Candidatura em análise',
      'A equipa Zuvala está a verificar os seus documentos. Vamos ligar-lhe para marcar a assinatura do contrato.',
      null,
      palette.sky,
    ],
    [
      { status: 'entrevista' },
      'Venha assinar o contrato',
      'Traga o BI e a licença de condução originais.',
      null,
      palette.amber,
    ],
    [
      { status: 'aprovado', monthly_salary_kz: 150000 },
      'Conta ativa',
      `Contrato assinado. Já pode receber entregas da Zuvala.\nSalário mensal fixo: 150${NBSP}000 Kz`,
      null,
      palette.go,
    ],
    [
      { status: 'rejeitado' },
      'Candidatura não aceite',
      'Contacte a equipa Zuvala para mais informações.',
      null,
      palette.alert,
    ],
    [
      { status: 'rejeitado', status_reason: 'Menor de idade' },
      'Candidatura não aceite',
      'Menor de idade',
      null,
      palette.alert,
    ],
    [{ status: 'suspenso' }, 'Conta suspensa', 'Contacte a equipa Zuvala.', null, palette.alert],
    [
      { status: 'suspenso', status_reason: 'Queixas' },
      'Conta suspensa',
      'Queixas',
      null,
      palette.alert,
    ],
    [{ status: 'arquivado' }, 'arquivado', null, null, palette.mist],
  ] as const)('%j', async (rider, title, body, button, colour) => {
    await openHome(recordOf({ ...base, ...rider }));
    const card = screen.getByTestId('status-card');
    expect(within(card).getByText(title)).toBeTruthy();
    if (body) expect(within(card).getByText(body)).toBeTruthy();
    // Comparing the whole list of labels also catches a button too many.
    expect(
      within(card)
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(button ? [button] : []);
    // The card's border carries the accent at 0.6 strength, while the icon has it in full. The
    // icon is hidden from accessibility, so the query has to ask for hidden elements.
    expect(flatStyle(card).borderColor).toBe(withOpacity(colour, 0.6));
    expect(
      flatStyle(within(card).getByTestId('status-icon', { includeHiddenElements: true })).color,
    ).toBe(colour);
    // The notice about deliveries belongs to an active account alone, so each other row asserts
    // that it is absent.
    expect(
      screen.queryByText(
        'Sem entregas atribuídas. Quando a Zuvala lhe enviar uma entrega, aparece aqui.',
      ) !== null,
    ).toBe((rider as JsonObject).status === 'aprovado');
  });

  // The expected order is date, place, fixed line, then the team's reason. The time carries no
  // zone and is read as local, so 14:30 comes back as 14:30.
  it('writes the interview lines in pt_PT, each only when present', async () => {
    await openHome(
      recordOf({
        status: 'entrevista',
        interview_at: '2025-10-03T14:30:00',
        interview_place: 'Escritório do Talatona',
        status_reason: 'Chegue 10 minutos antes',
      }),
    );
    expect(
      screen.getByText(
        'sexta-feira, 3 de outubro às 14:30\nEscritório do Talatona\nTraga o BI e a licença de condução originais.\nChegue 10 minutos antes',
      ),
    ).toBeTruthy();
  });

  // A fraction or a text that is no number drops the line, but 0 keeps it: a zero salary is not a
  // missing one. Digits in a string are accepted, and grouping starts above 999, so 1234567 gets
  // two separators.
  it.each([
    ['150000.5', null],
    ['abc', null],
    [0, 'Salário mensal fixo: 0 Kz'],
    ['1234567', `Salário mensal fixo: 1${NBSP}234${NBSP}567 Kz`],
    [999, 'Salário mensal fixo: 999 Kz'],
  ])('salary %j gives %j', async (salary, line) => {
    await openHome(recordOf({ status: 'aprovado', monthly_salary_kz: salary }));
    const first = 'Contrato assinado. Já pode receber entregas da Zuvala.';
    expect(screen.getByText(line ? `${first}\n${line}` : first)).toBeTruthy();
  });
});

describe('greeting', () => {
  // The code wins over the status when there is one. In the second row the leading space leaves an
  // empty first name, hence '?' and a greeting with nothing after the comma. The last row's
  // unknown status is shown raw.
  it.each([
    [{ full_name: 'Ana Maria Costa', rider_code: 'ZP-0042' }, 'A', 'Olá, Ana', 'Estafeta ZP-0042'],
    [{ full_name: ' Ana', status: 'em_analise' }, '?', 'Olá, ', 'Em análise'],
    [{ full_name: 'Bento' }, 'B', 'Olá, Bento', 'Candidatura por completar'],
    [{ full_name: 'Rui', status: 'outro' }, 'R', 'Olá, Rui', 'outro'],
  ])('%j', async (rider, initial, hello, sub) => {
    await openHome(recordOf(rider));
    expect(within(screen.getByTestId('hello-avatar')).getByText(initial)).toBeTruthy();
    expect(screen.getByRole('heading', { name: hello })).toBeTruthy();
    expect(screen.getByTestId('hello-sub').props.children).toBe(sub);
  });
});

describe('expiries', () => {
  // 23:30 UTC on 9 March is already 10 March in Luanda.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 2, 9, 23, 30)));

  // Today is 10 March, so that date still has 0 days left and the day before has expired. 8 May is
  // 21 + 30 + 8 = 59 days away and still a caution; 9 May makes 60 and turns to the good colour.
  it.each([
    ['2026-03-10', 'Faltam 0 dias', palette.caution],
    ['2026-03-11', 'Faltam 1 dias', palette.caution],
    ['2026-05-08', 'Faltam 59 dias', palette.caution],
    ['2026-05-09', 'Faltam 60 dias', palette.go],
    ['2026-03-09', 'Caducado', palette.alert],
  ])('a licence expiring %s reads %j', async (day, last, colour) => {
    await openHome(recordOf({ license_expiry: day }));
    const chip = screen.getByTestId('expiry-Licença de condução');
    // The chip writes the day first: 2026-03-10 becomes 10/03/2026.
    expect(within(chip).getByText(day.split('-').reverse().join('/'))).toBeTruthy();
    expect(flatStyle(within(chip).getByText(last)).color).toBe(colour);
    expect(flatStyle(chip)).toMatchObject({
      backgroundColor: withOpacity(colour, 0.1),
      borderColor: withOpacity(colour, 0.5),
    });
    // Only the licence: one chip, the BI's is not drawn.
    expect(screen.queryByTestId('expiry-BI')).toBeNull();
  });

  it('shows both chips in order, and no row without readable dates', async () => {
    const { view } = await openHome(
      recordOf({ bi_expiry_date: '2030-01-31', license_expiry: '2027-12-01' }),
    );
    // The anchored pattern matches the chips' names and not their dates, and the results come in
    // drawing order.
    const chips = within(screen.getByTestId('expiries')).getAllByText(/^(BI|Licença de condução)$/);
    expect(chips.map((c) => c.props.children)).toEqual(['BI', 'Licença de condução']);
    // The first screen goes before the second is rendered, so its chips and its listeners play no
    // part in what follows.
    view.unmount();
    // 30 February does not exist and counts as unreadable, just like an empty date; with neither
    // left the whole row is gone.
    await openHome(recordOf({ bi_expiry_date: '2030-02-30', license_expiry: '' }));
    expect(screen.queryByTestId('expiries')).toBeNull();
  });
});

describe('history', () => {
  it('draws one line per event, in order, with the author and local time when readable', async () => {
    // The four events cover both authors with a time, one without a time, and one with neither an
    // author nor a readable time.
    await openHome(
      recordOf({}, [
        { who: 'estafeta', message: 'Candidatura enviada', at: '2025-01-02T09:05:00' },
        { who: 'admin', message: 'Documentos verificados', at: '2025-01-03T16:40:00' },
        { who: 'admin', message: 'Sem hora' },
        { message: 'Hora inválida', at: 'ontem' },
      ]),
    );
    expect(screen.getByRole('heading', { name: 'Histórico' })).toBeTruthy();
    const tiles = screen.getAllByTestId('event-tile');
    expect(tiles).toHaveLength(4);
    expect(within(tiles[0]).getByText('Candidatura enviada')).toBeTruthy();
    expect(within(tiles[0]).getByText('Você · 02/01/2025 09:05')).toBeTruthy();
    expect(within(tiles[1]).getByText('Equipa Zuvala · 03/01/2025 16:40')).toBeTruthy();
    // The mist dot marks the courier's own event. An event without an author gets amber, like the
    // team's.
    const dots = screen.getAllByTestId('event-dot').map((d) => flatStyle(d).backgroundColor);
    expect(dots).toEqual([palette.mist, palette.amber, palette.amber, palette.amber]);
    // A single text per tile means the message stands alone: without a readable time the author is
    // left out too, even for the third event, which has one.
    for (const i of [2, 3]) expect(within(tiles[i]).getAllByText(/./)).toHaveLength(1);
  });

  it('keeps the heading with no events', async () => {
    await openHome(recordOf({ status: 'em_analise' }));
    expect(screen.getByRole('heading', { name: 'Histórico' })).toBeTruthy();
    expect(screen.queryAllByTestId('event-tile')).toHaveLength(0);
  });
});

describe('loading', () => {
  // A ProError carries a text meant for the courier and is shown as it is; any other error gets
  // the general message.
  it.each([
    [new ProError('Sem ligação à internet.'), 'Sem ligação à internet.'],
    [new TypeError('bad reply'), 'Não foi possível carregar.'],
  ])('a failed first load shows %s with a retry that loads', async (failure, message) => {
    await openHome(failure, recordOf({ full_name: 'Ana' }));
    expect(within(screen.getByTestId('home-error')).getByText(message)).toBeTruthy();
    // The retry starts an asynchronous load, so the press is awaited until the second answer has
    // been drawn.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    });
    expect(screen.queryByTestId('home-error')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Olá, Ana' })).toBeTruthy();
  });

  it('a failed reload keeps the record without a message; a good one replaces it', async () => {
    // Three answers for three loads: the opening, the failed press on "Atualizar" and the pull
    // that succeeds.
    const { me } = await openHome(
      recordOf({ full_name: 'Ana', status: 'em_analise' }),
      new ProError('Sem ligação à internet.'),
      recordOf({ full_name: 'Ana', status: 'aprovado' }),
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    });
    expect(screen.getByText('Candidatura em análise')).toBeTruthy();
    expect(screen.queryByText('Sem ligação à internet.')).toBeNull();
    // Pull to reload runs the same load.
    const list = screen.getByTestId('home-list');
    await act(async () => {
      // The test renderer has no pull gesture, so the refresh control's handler is called
      // directly.
      list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Conta ativa')).toBeTruthy();
    expect(me).toHaveBeenCalledTimes(3);
  });

  it('reloads when the app returns to the foreground, and only then', async () => {
    let onChange: ((s: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // Keeps the handler the screen registers, so the test can send app states itself, and returns
    // a subscription whose remove can be watched.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (s: AppStateStatus) => void;
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    const { view, me } = await openHome(recordOf({}), recordOf({}));
    // Going to the background must not load: the count stays at 1 until 'active' arrives.
    await act(async () => onChange?.('background'));
    expect(me).toHaveBeenCalledTimes(1);
    await act(async () => onChange?.('active'));
    expect(me).toHaveBeenCalledTimes(2);
    view.unmount();
    // The listener must go with the screen, or a later return to the foreground would call into an
    // unmounted home.
    expect(remove).toHaveBeenCalled();
  });
});

describe('application', () => {
  beforeEach(() => {
    // The application form asks for links to stored photos when it opens; null leaves its slots
    // empty without reaching the backend.
    jest.spyOn(RiderService.instance, 'signedUrl').mockResolvedValue(null);
  });

  it('reloads after the application was sent, not after going back', async () => {
    const record = recordOf({ status: 'incompleto' });
    const { view, me } = await openHome(record, record);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Completar agora' }));
    });
    let route = view.currentRoute();
    expect(route?.name).toBe('Application');
    // The form receives the very object home holds, not a copy.
    expect((route?.params as { rider: unknown }).rider).toBe(record.rider);
    await act(async () => view.navigationRef.goBack());
    // An undefined result stands for leaving without sending, so the count must stay at 1.
    await act(async () =>
      deliverResult((route?.params as { resultId: string }).resultId, undefined),
    );
    expect(me).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Completar agora' }));
    });
    // The second visit is a route of its own, so its resultId is read afresh rather than taken
    // from the first.
    route = view.currentRoute();
    // Here the result arrives while the form is still open, and the reload is counted after going
    // back.
    await act(async () => deliverResult((route?.params as { resultId: string }).resultId, true));
    await act(async () => view.navigationRef.goBack());
    expect(me).toHaveBeenCalledTimes(2);
  });

  it.each(['Completar agora', 'Corrigir e reenviar'])(
    '"%s" pressed twice in one frame opens one form',
    async (label) => {
      // Each label belongs to one status: 'incompleto' offers to complete the form, 'correcao' to
      // correct it.
      const { view } = await openHome(
        recordOf({ status: label === 'Completar agora' ? 'incompleto' : 'correcao' }),
      );
      const button = screen.getByRole('button', { name: label });
      // Both presses share one act, so the second meets the same render as the first; a guard that
      // waited for a new render would let two forms open.
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      expect(view.routeNames()).toEqual(['Home', 'Application']);
      // Once the form is closed, the button opens it again.
      await act(async () => view.navigationRef.goBack());
      // Checks that the guard is released: one that stayed set after the first visit would leave
      // the button dead.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: label }));
      });
      expect(view.routeNames()).toEqual(['Home', 'Application']);
    },
  );
});

describe('top bar tooltips', () => {
  beforeEach(() => {
    jest.spyOn(RiderService.instance, 'signedUrl').mockResolvedValue(null);
  });

  it('a tooltip shown on "Atualizar" is gone once another screen covers home', async () => {
    await openHome(recordOf({ status: 'incompleto' }), recordOf({ status: 'correcao' }));
    const refresh = screen.getByRole('button', { name: 'Atualizar' });
    fireEvent(refresh, 'hoverIn');
    // Real time passes here, 50 ms beyond the delay, so the tooltip's own timer has fired before
    // the check.
    await act(async () => new Promise((r) => setTimeout(r, TOOLTIP_DELAY + 50)));
    expect(screen.getByTestId('tooltip')).toBeTruthy();
    // The pointer leaves for the card's button without the button hearing it go.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Completar agora' }));
    });
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });
});

describe('password dialog', () => {
  // Opens the dialog and either saves the text or, given null, cancels. The hint checked in
  // between proves that the dialog is open before anything is typed.
  async function submitPassword(text: string | null) {
    fireEvent.press(screen.getByRole('button', { name: 'Mudar senha' }));
    expect(screen.getByText('Mínimo 8 caracteres, letras e números')).toBeTruthy();
    if (text === null) {
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    } else {
      fireEvent.changeText(screen.getByLabelText('Nova senha'), text);
      fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    }
    // Lets the change and whatever follows it settle, so callers can check the dialog and the
    // toast at once.
    await act(async () => {});
  }

  it('saves and says "Senha alterada."', async () => {
    const change = jest.spyOn(RiderService.instance, 'changePassword').mockResolvedValue(undefined);
    await openHome(recordOf({}));
    await submitPassword('novaSenha9');
    expect(change).toHaveBeenCalledWith('novaSenha9');
    expect(currentToast()).toMatchObject({ message: 'Senha alterada.', error: false });
    expect(screen.queryByLabelText('Nova senha')).toBeNull();
  });

  it('shows a refusal in the dialog and keeps the text, so the courier can correct it', async () => {
    const weak = 'A senha deve ter pelo menos 8 caracteres, com letras e números.';
    // The refusal is queued for a single call; the correction further down needs an answer of its
    // own, or it would reach the real service.
    const change = jest
      .spyOn(RiderService.instance, 'changePassword')
      .mockRejectedValueOnce(new ProError(weak));
    await openHome(recordOf({}));
    await submitPassword('curta1');
    expect(change).toHaveBeenCalledWith('curta1');
    expect(screen.getByText(weak)).toBeTruthy();
    expect(screen.getByLabelText('Nova senha').props.value).toBe('curta1');
    // The same eye as the login's password field shows what was typed.
    expect(screen.getByLabelText('Nova senha').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Nova senha').props.secureTextEntry).toBe(false);

    // The same dialog takes the second attempt: it closes on success without having been reopened.
    change.mockResolvedValueOnce(undefined);
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'curta123');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await act(async () => {});
    expect(change).toHaveBeenLastCalledWith('curta123');
    expect(screen.queryByLabelText('Nova senha')).toBeNull();
    expect(currentToast()).toMatchObject({ message: 'Senha alterada.', error: false });
  });

  it('opens one dialog for a double tap and sends one change for a double press', async () => {
    // Holds the change open until the test calls finish, so the second press falls while the first
    // is still being sent. The Promise constructor runs its function at once, so finish is set
    // before any press needs it.
    let finish!: () => void;
    const change = jest
      .spyOn(RiderService.instance, 'changePassword')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await openHome(recordOf({}));
    const key = screen.getByRole('button', { name: 'Mudar senha' });
    fireEvent.press(key);
    fireEvent.press(key);
    // Two taps must not stack two dialogs; a second one would bring a second field with this
    // label.
    expect(screen.getAllByLabelText('Nova senha')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'novaSenha9');
    const save = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(save);
    fireEvent.press(save);
    expect(change).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByLabelText('Nova senha')).toBeNull();
  });

  it('changes nothing on "Cancelar"', async () => {
    // Watched without a fake answer, since cancelling must never get as far as this call.
    const change = jest.spyOn(RiderService.instance, 'changePassword');
    await openHome(recordOf({}));
    await submitPassword(null);
    expect(change).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Nova senha')).toBeNull();
    expect(currentToast()).toBeNull();
  });
});

describe('a password the office reset', () => {
  it('opens the dialog at once, with no way out, until a new password is saved', async () => {
    const weak = 'A senha deve ter pelo menos 8 caracteres, com letras e números.';
    const change = jest
      .spyOn(RiderService.instance, 'changePassword')
      .mockRejectedValueOnce(new ProError(weak))
      .mockResolvedValueOnce(undefined);
    // The third argument marks a record whose password the office has reset; it alone makes the
    // dialog open by itself.
    const reset = new RiderState({ full_name: 'Ana' }, [], true);
    const { me } = await openHome(reset);
    expect(screen.getByText('Escolha uma senha nova')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    // The screen behind is hidden while the dialog holds; a reload that still finds the
    // office's password (pressed here as a return to the foreground would run it) keeps it.
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
    // Queued after the first load: the reload below still finds the office's password, and the
    // load after saving finds a normal record.
    me.mockResolvedValueOnce(reset).mockResolvedValueOnce(recordOf({ full_name: 'Ana' }));
    // The button sits behind the dialog and is hidden from accessibility, so the plain query
    // cannot find it.
    const reload = screen.getByLabelText('Atualizar', { includeHiddenElements: true });
    await act(async () => fireEvent.press(reload));
    expect(screen.getByText('Escolha uma senha nova')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'curta1');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await act(async () => {});
    // A refused password leaves the forced dialog open, with the reason in it.
    expect(screen.getByText(weak)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'minhaNova9');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await act(async () => {});
    expect(change).toHaveBeenLastCalledWith('minhaNova9');
    expect(screen.queryByText('Escolha uma senha nova')).toBeNull();
    expect(currentToast()).toMatchObject({ message: 'Senha alterada.', error: false });
    // The opening, the reload behind the dialog and the load after the new password was saved.
    expect(me).toHaveBeenCalledTimes(3);
  });
});

describe('the account deletion', () => {
  it('reloads home after a request, so its line shows in the history; not after a plain back', async () => {
    jest.spyOn(RiderService.instance, 'deleteAccount').mockResolvedValue('pedido');
    const approved = recordOf({ full_name: 'Ana', status: 'aprovado' });
    // Two loads are expected; the third answer is a spare, so an unwanted reload would show up in
    // the count instead of reaching the real service.
    const { view, me } = await openHome(approved, approved, approved);
    fireEvent.press(screen.getByRole('link', { name: 'Eliminar conta' }));
    await act(async () => {});
    expect(view.currentRoute()?.name).toBe('DeleteAccount');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' })));
    // Going back without a request delivers no true result, so home keeps the record it has.
    expect(me).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('link', { name: 'Eliminar conta' }));
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo123');
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Enviar pedido de eliminação' })),
    );
    expect(view.currentRoute()?.name).toBe('Home');
    // The request's result triggers exactly one more load, which brings the new history line.
    expect(me).toHaveBeenCalledTimes(2);
  });
});

describe('logout', () => {
  it('signs out, then the stack is the welcome screen', async () => {
    // The sign-out stays pending until finish is called, which makes the state in between visible.
    let finish!: () => void;
    const signOut = jest
      .spyOn(RiderService.instance, 'signOut')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const { view } = await openHome(recordOf({}));
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // While the sign-out is still running the courier stays on home; the stack is replaced once it
    // has finished.
    expect(view.routeNames()).toEqual(['Home']);
    await act(async () => finish());
    expect(view.routeNames()).toEqual(['Welcome']);
  });
});

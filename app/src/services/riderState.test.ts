/*
 * Checks how a RiderState turns the raw values of a record into text and dates, and which texts
 * parseInstant accepts. The tests share one state, which none of them changes; the last two tables
 * call parseInstant directly. Tests that read local hours set the device zone first, and it is put
 * back after each test.
 */
import { restoreDeviceZone, setDeviceZone } from '../../test/services/deviceZone';
import { parseInstant, RiderState } from './riderState';

afterEach(restoreDeviceZone);

describe('RiderState', () => {
  const state = new RiderState(
    {
      status: 'aprovado',
      monthly_salary_kz: 150000,
      ratio: 0.5,
      own_vehicle: false,
      interview_at: '2025-03-01T09:00:00Z',
      local_at: '2025-03-01T09:00:00',
      offset_at: '2025-03-01T09:00:00-03:30',
      day_only: '2025-03-01',
      bad_at: '2025-02-30T09:00:00Z',
      word: 'amanhã',
      nothing: null,
    },
    [],
  );

  test.each([
    ['monthly_salary_kz', '150000'],
    ['ratio', '0.5'],
    ['own_vehicle', 'false'],
    ['nothing', ''],
    ['missing', ''],
    ['status', 'aprovado'],
  ])('s(%j) is %j', (key, text) => {
    expect(state.s(key)).toBe(text);
  });

  test('a date-time with a zone is converted: 09:00Z is 10:00 in Luanda', () => {
    setDeviceZone('Africa/Luanda');
    const at = state.date('interview_at');
    expect([at?.getHours(), at?.getMinutes(), at?.getDate()]).toEqual([10, 0, 1]);
    // The offset is -210 minutes, and subtracting it from 09:00 gives 12:30Z whatever the device's
    // zone.
    expect(state.date('offset_at')?.toISOString()).toBe('2025-03-01T12:30:00.000Z');
  });

  test('a text without a zone is local time', () => {
    // Tokyo is nine hours ahead of UTC, so a text wrongly read as UTC would show 18 here, and 9
    // for the bare day.
    setDeviceZone('Asia/Tokyo');
    const at = state.date('local_at');
    expect([at?.getHours(), at?.getDate()]).toEqual([9, 1]);
    expect(state.date('day_only')?.getHours()).toBe(0);
  });

  // 30 February has the shape of a date, but Date would roll it over into March; null and missing
  // values become empty text and are not parsed.
  test.each(['word', 'bad_at', 'nothing', 'missing'])('date(%j) is null', (key) => {
    expect(state.date(key)).toBeNull();
  });

  test.each([
    ['2025-03-01T09:00:00.25Z', '2025-03-01T09:00:00.250Z'],
    // PostgreSQL's timestamptz in JSON: microseconds and a "+00:00" offset.
    ['2025-03-01T09:00:00.123456+00:00', '2025-03-01T09:00:00.123Z'],
    // Its text form: a space and an offset of hours only.
    ['2025-03-01 09:00:00+01', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T09:00-0130', '2025-03-01T10:30:00.000Z'],
    ['2025-03-01T09:00:00,5Z', '2025-03-01T09:00:00.500Z'],
  ])('parseInstant(%j) is %s', (text, iso) => {
    expect(parseInstant(text)?.toISOString()).toBe(iso);
  });

  test.each(['2025-03-01T24:00:00Z', '2025-W09-6', '2025-060', '2025-03-01T09:60Z', '20250301'])(
    'parseInstant(%j) is null',
    (text) => {
      expect(parseInstant(text)).toBeNull();
    },
  );
});

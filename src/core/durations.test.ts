import { durationText, MINUTE_MS, parkedMinutes, startedHours } from './durations';

const ENTRY = '2026-03-01T10:00:00.000Z';
const entryMs = Date.parse(ENTRY);

describe('parkedMinutes', () => {
  it.each<[string, string, number, number]>([
    ['two hours', ENTRY, entryMs + 120 * MINUTE_MS, 120],
    ['29 seconds count as the minimum minute', ENTRY, entryMs + 29_000, 1],
    ['30 seconds round half up to 1', ENTRY, entryMs + 30_000, 1],
    ['90 seconds round half up to 2', ENTRY, entryMs + 90_000, 2],
    ['10 min 29 s round down', ENTRY, entryMs + 10 * MINUTE_MS + 29_000, 10],
    ['10 min 30 s round up', ENTRY, entryMs + 10 * MINUTE_MS + 30_000, 11],
    ['the exit moment itself is 1 minute', ENTRY, entryMs, 1],
    ['a clock behind the entry counts 1 minute', ENTRY, entryMs - 5 * MINUTE_MS, 1],
    ['an unreadable entry time counts 1 minute', 'yesterday', entryMs, 1],
    ['three days', ENTRY, entryMs + 3 * 24 * 60 * MINUTE_MS, 4320],
  ])('%s', (_r, entry, exitMs, minutes) => {
    expect(parkedMinutes(entry, exitMs)).toBe(minutes);
  });
});

describe('startedHours', () => {
  it.each([
    [1, 1, 'a minute starts the first hour'],
    [60, 1, 'a full hour is one'],
    [61, 2, 'one minute more starts the second'],
    [121, 3, 'two hours and a minute'],
    [1440, 24, 'a day'],
  ])('%d minutes → %d (%s)', (minutes, hours) => {
    expect(startedHours(minutes)).toBe(hours);
  });
});

describe('durationText', () => {
  it.each([
    [0, '0h 0m'],
    [1, '0h 1m'],
    [59, '0h 59m'],
    [75, '1h 15m'],
    [125, '2h 5m'],
    [1440, '24h 0m'],
  ])('durationText(%d) is %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

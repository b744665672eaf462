import {
  DEFAULT_FIRST_RUN_PINS,
  INITIAL_CATEGORIES,
  INITIAL_PRODUCTS,
  INITIAL_TABLES,
  INITIAL_USERS,
  makeSamplePass,
  makeSampleTickets,
} from './seed';

describe('first-run data', () => {
  it('menu: 28 items in code order, every item in a real category other than cat-all', () => {
    expect(INITIAL_PRODUCTS).toHaveLength(28);
    const categoryIds = new Set(INITIAL_CATEGORIES.map((c) => c.id));
    for (const p of INITIAL_PRODUCTS) {
      expect(p.id).toBe(`p-${p.code}`);
      expect(p.taxRate).toBe(5);
      expect(categoryIds.has(p.categoryId)).toBe(true);
      expect(p.categoryId).not.toBe('cat-all');
    }
    const codes = INITIAL_PRODUCTS.map((p) => Number(p.code));
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(INITIAL_CATEGORIES[0]).toMatchObject({ id: 'cat-all', sortOrder: 0 });
  });

  it('leaves isPopular out of the JSON of unmarked items instead of writing false or null', () => {
    const unmarked = INITIAL_PRODUCTS.filter((p) => !('isPopular' in p)).map((p) => p.code);
    expect(unmarked).toEqual(['104', '105', '202', '205', '303', '304', '404', '501', '503', '602', '702', '703']);
    for (const p of INITIAL_PRODUCTS) {
      if ('isPopular' in p) expect(p.isPopular).toBe(true);
      expect(JSON.stringify(p)).not.toMatch(/null|"isPopular":false/);
    }
  });

  it('tables: 14 in three halls, all available, with nothing but the five fields', () => {
    expect(INITIAL_TABLES).toHaveLength(14);
    expect(new Set(INITIAL_TABLES.map((t) => t.section))).toEqual(
      new Set(['AC Hall', 'Family Non-AC', 'Rooftop Lounge']),
    );
    for (const t of INITIAL_TABLES) {
      expect(Object.keys(t)).toEqual(['id', 'name', 'section', 'seats', 'status']);
      expect(t.status).toBe('AVAILABLE');
    }
    expect(INITIAL_TABLES[0]).toEqual({ id: 'tbl-ac-1', name: 'T-1', section: 'AC Hall', seats: 4, status: 'AVAILABLE' });
  });

  it('operators carry no PIN of their own; every one has a first-run PIN', () => {
    expect(INITIAL_USERS.map((u) => u.id)).toEqual(['u-1', 'u-2', 'u-3', 'u-4']);
    for (const u of INITIAL_USERS) {
      expect(u.pin).toBe('');
      expect(DEFAULT_FIRST_RUN_PINS[u.id]).toMatch(/^[0-9]{4}$/);
    }
  });

  it('sample tickets are made relative to the moment given, newest entry first', () => {
    const now = Date.UTC(2026, 7, 27, 10, 0, 0, 0);
    const tickets = makeSampleTickets(now);
    expect(tickets.map((t) => [t.id, t.entryTime])).toEqual([
      ['prk-1', '2026-08-27T08:45:00.000Z'],
      ['prk-2', '2026-08-27T07:40:00.000Z'],
    ]);
    for (const t of tickets) {
      expect(t.status).toBe('ACTIVE');
      expect(t).not.toHaveProperty('driverName');
      expect(t).not.toHaveProperty('passId');
      expect(t).not.toHaveProperty('notes');
    }
  });

  it.each([
    [Date.UTC(2026, 7, 27, 10, 0), '2026-08-27', '2026-09-26', 'within a month'],
    [Date.UTC(2026, 1, 10, 23, 59, 59, 999), '2026-02-10', '2026-03-12', 'across a short February'],
    [Date.UTC(2026, 11, 15, 0, 0), '2026-12-15', '2027-01-14', 'across the year end'],
  ])('sample pass made at %p is valid %s to %s (%s)', (now, from, to) => {
    const pass = makeSamplePass(now);
    expect([pass.validFrom, pass.validTo, pass.createdAt]).toEqual([from, to, new Date(now).toISOString()]);
    expect(pass.vehicleNumber).toMatch(/^[A-Z]{2} [0-9]{2} [A-Z]{2} [0-9]{4}$/);
    expect(Object.keys(pass).slice(-3)).toEqual(['status', 'notes', 'createdAt']);
  });
});

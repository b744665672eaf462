import {
  center,
  currencyOf,
  divider,
  doubleDivider,
  endDocument,
  enumWords,
  fitToPaper,
  money,
  percentEncode,
  stringToBase64,
  threeColumn,
  toPrinterSafeText,
  twoColumn,
  wrapLine,
} from './textLayout';

const sp = (n: number) => ' '.repeat(n);
const chars = (n: number, c = 'x') => c.repeat(n);

describe('dividers', () => {
  it.each([
    [divider(), chars(32, '-'), 'default fill is a dash'],
    [divider('*'), chars(32, '*'), 'one-character fill gives 32 columns'],
    [divider('-='), '-='.repeat(32), 'a longer fill is still repeated 32 times'],
    [doubleDivider(), chars(32, '='), 'double divider'],
  ])('%j', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('center', () => {
  it.each([
    ['', sp(32), 'empty text is 32 spaces'],
    [chars(31), chars(31) + ' ', 'odd free space: the extra space goes right'],
    [chars(32), chars(32), 'exactly full'],
    [chars(33, 'y'), chars(32, 'y'), 'over-long text keeps its first 32, no ellipsis'],
    ['*** TAX INVOICE ***', sp(6) + '*** TAX INVOICE ***' + sp(7), '19 characters: 6 left, 7 right'],
    ['₹', sp(15) + '₹' + sp(16), 'the rupee sign counts as one column'],
    ['😀', sp(15) + '😀' + sp(15), 'an emoji outside the BMP counts as two'],
  ])('%j', (text, want) => {
    expect(center(text)).toBe(want);
    expect(center(text)).toHaveLength(32);
  });
});

describe('twoColumn', () => {
  it.each([
    ['Item Total:', '₹120.00', 'Item Total:' + sp(14) + '₹120.00', 'room to spare: right edge at column 32'],
    [chars(16, 'L'), chars(16, 'R'), chars(15, 'L') + ' ' + chars(16, 'R'), 'exactly 32 together: left loses its last character'],
    [chars(16, 'L'), chars(15, 'R'), chars(16, 'L') + ' ' + chars(15, 'R'), 'gap of one is the normal branch'],
    [
      'Paid via: CREDIT_LEDGER',
      'Status: PARTIAL',
      'Paid via: CREDIT Status: PARTIAL',
      'partly paid ledger bill: first 16 of the left, space, whole right',
    ],
    ['L', chars(31, 'R'), ' ' + chars(31, 'R'), 'left text disappears when right takes 31'],
    ['L', chars(32, 'R'), ' ' + chars(32, 'R'), 'right of 32 is never cut: the line is 33'],
    ['', '', sp(32), 'both empty: 32 spaces'],
  ])('%j + %j', (left, right, want) => {
    expect(twoColumn(left, right)).toBe(want);
  });
});

describe('threeColumn', () => {
  it.each([
    ['Paneer Butter Masala', '2', '480.00', 'Paneer Butter Ma' + sp(5) + '2' + sp(4) + '480.00', '20-character name keeps 16'],
    ['Tea', '1234567', '10.00', 'Tea' + sp(13) + '123456' + sp(5) + '10.00', 'seven-digit quantity keeps its first six'],
    ['Tea', '1', '12345678901', 'Tea' + sp(13) + sp(5) + '1' + '1234567890', 'eleven-character amount loses its last digit'],
    ['', '', '', sp(32), 'all empty'],
  ])('%j %j %j', (a, b, c, want) => {
    expect(threeColumn(a, b, c)).toBe(want);
    expect(threeColumn(a, b, c)).toHaveLength(32);
  });
});

describe('money', () => {
  it.each<[number | undefined, string, string]>([
    [5.125, '5.13', 'an exact binary tie goes away from zero'],
    [-5.125, '-5.13', 'negative tie away from zero too'],
    [1.005, '1.00', 'rounds the stored binary value (just under 1.005)'],
    [20, '20.00', 'whole rupees'],
    [undefined, '0.00', 'absent prints as zero'],
  ])('%p', (x, want) => {
    expect(money(x)).toBe(want);
  });
});

describe('document pieces', () => {
  it.each<[string, string, string]>([
    ['an empty symbol prints the rupee sign', currencyOf({ currencySymbol: '' }), '₹'],
    ['an absent symbol too', currencyOf({}), '₹'],
    ['any other symbol as entered', currencyOf({ currencySymbol: 'Rs ' }), 'Rs '],
    ['an enumeration underscore becomes a space', enumWords('FOUR_WHEELER'), 'FOUR WHEELER'],
    ['only the first underscore does', enumWords('A_B_C'), 'A B_C'],
    ['lines joined with LF, four LFs after the last', endDocument(['A', 'B']), 'A\nB\n\n\n\n'],
    ['an empty document is the paper feed alone', endDocument([]), '\n\n\n'],
  ])('%s', (_why, got, want) => {
    expect(got).toBe(want);
  });
});

describe('toPrinterSafeText', () => {
  it('folds a café bill line to ASCII, "Rs." growing the text by two per rupee sign', () => {
    const text = 'Café “Spécial” – ‘best’ — ₹120 and ₹5';
    const safe = toPrinterSafeText(text);
    expect(safe).toBe('Cafe "Special" - \'best\' - Rs.120 and Rs.5');
    expect(safe.length).toBe(text.length + 2 * 2);
  });

  it.each([
    ['ñü', 'nu', 'accents keep their base letter'],
    ['e\u0301', 'e', 'an already decomposed accent is dropped'],
    ['राम', '???', 'an Indian-script letter is one ? per code unit'],
    ['🍛', '??', 'an emoji outside the BMP gives two'],
    ['❤️', '??', 'a BMP symbol with its variation selector gives two'],
    ['☕️', '??', 'another symbol plus variation selector'],
    ['🏍️', '???', 'a non-BMP emoji with a variation selector gives three'],
    ['a\u00A0b', 'a?b', 'no-break space is not folded to a space'],
    ['…•×━', '????', 'ellipsis, bullet, multiplication sign, box drawing'],
    ['a\tb\r\nc\n', 'a\tb\r\nc\n', 'TAB, CR and LF survive untouched'],
    ['~ !"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}', '~ !"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}', 'printable ASCII is kept'],
    ['\u0007\u007F', '??', 'control characters and DEL are replaced'],
  ])('%j -> %j', (text, want) => {
    expect(toPrinterSafeText(text)).toBe(want);
  });
});

describe('stringToBase64', () => {
  it.each([
    ['', '', 'empty stays empty'],
    ['f', 'Zg==', 'one byte: two pads'],
    ['fo', 'Zm8=', 'two bytes: one pad'],
    ['foo', 'Zm9v', 'three bytes: no pad'],
    ['foobar', 'Zm9vYmFy', 'RFC 4648 vector'],
    ['Rs.120\n', Buffer.from('Rs.120\n', 'ascii').toString('base64'), 'same as the ASCII bytes'],
    ['~~~?>', Buffer.from('~~~?>', 'ascii').toString('base64'), 'uses + and / of the alphabet'],
  ])('%j', (text, want) => {
    expect(stringToBase64(text)).toBe(want);
  });
});

describe('percentEncode', () => {
  it.each([
    ['a b\nc', 'a%20b%0Ac', 'space and LF'],
    ["-_.!~*'()", "-_.!~*'()", 'the unreserved marks stay'],
    ['₹', '%E2%82%B9', 'UTF-8 bytes in upper-case hex'],
    ['&=?#/+', '%26%3D%3F%23%2F%2B', 'query delimiters are encoded'],
    ['x\uD83C', 'x%EF%BF%BD', 'a lone surrogate becomes U+FFFD instead of throwing'],
  ])('%j', (text, want) => {
    expect(percentEncode(text)).toBe(want);
  });
});

describe('wrapLine', () => {
  it.each([
    ['Captain / Waiter: Short', ['Captain / Waiter: Short'], 'a line that fits is left alone'],
    [
      'Captain / Waiter: Venkataramana Subramaniam',
      ['Captain / Waiter: Venkataramana', 'Subramaniam'],
      'breaks at a word boundary',
    ],
    [
      '  >> Note: less spicy, extra onions pls',
      ['  >> Note: less spicy, extra', '  onions pls'],
      'continuation keeps the indent',
    ],
    [
      '  * ' + chars(40, 'w'),
      ['  * ' + chars(28, 'w'), '  ' + chars(12, 'w')],
      'a word wider than the line is split where it must be',
    ],
  ])('%j', (line, want) => {
    const got = wrapLine(line);
    expect(got).toEqual(want);
    for (const l of got) expect(l.length).toBeLessThanOrEqual(32);
  });
});

describe('fitToPaper', () => {
  it.each([
    [
      toPrinterSafeText(twoColumn('GRAND TOTAL:', '₹1234.00')),
      [twoColumn('GRAND TOTAL:', 'Rs.1234.00')],
      'the gap gives back the two columns, as if laid out with "Rs."',
    ],
    [
      toPrinterSafeText(threeColumn('ITEM', 'QTY', 'AMT(₹)')),
      ['ITEM' + sp(15) + 'QTY' + sp(2) + 'AMT(Rs.)'],
      'padding in front of the rightmost field shrinks, so QTY keeps its column',
    ],
    [
      toPrinterSafeText(center('Total ₹500')),
      [center('Total Rs.500')],
      'a centred line is centred again',
    ],
    [
      toPrinterSafeText('  >> Note: pay ₹50 extra to the driver now'),
      ['  >> Note: pay Rs.50 extra to', '  the driver now'],
      'free text without padding wraps',
    ],
  ])('%j', (line, want) => {
    const got = fitToPaper(line).split('\n');
    expect(got).toEqual(want);
    expect(got.every((l) => l.length <= 32)).toBe(true);
  });

  it('keeps empty lines, CRs and the paper feed', () => {
    const doc = 'A\r\n\n' + toPrinterSafeText(twoColumn('Item Total:', '₹9.00')) + '\r\n\n\n\n';
    expect(fitToPaper(doc)).toBe('A\r\n\n' + twoColumn('Item Total:', 'Rs.9.00') + '\r\n\n\n\n');
  });

  it('leaves a document that already fits unchanged', () => {
    const doc = [divider(), center('x'), twoColumn('a', 'b'), '', ''].join('\n');
    expect(fitToPaper(doc)).toBe(doc);
  });
});

// Column primitives and text conversions for the 58 mm thermal printer.
// Layout counts UTF-16 code units of the text as given ("₹" is one column);
// the printer-safe conversion and the refit to paper happen afterwards.

import { formatMoney } from '../core/money';

export const LINE_WIDTH = 32;

const spaces = (n: number) => (n > 0 ? ' '.repeat(n) : '');

export function divider(fill = '-'): string {
  return fill.repeat(LINE_WIDTH);
}

export function doubleDivider(): string {
  return '='.repeat(LINE_WIDTH);
}

export function center(text: string): string {
  if (text.length >= LINE_WIDTH) return text.slice(0, LINE_WIDTH);
  const free = LINE_WIDTH - text.length;
  const left = Math.floor(free / 2);
  return spaces(left) + text + spaces(free - left);
}

export function twoColumn(left: string, right: string): string {
  const gap = LINE_WIDTH - left.length - right.length;
  if (gap > 0) return left + spaces(gap) + right;
  // The right text (an amount, a status) never loses a character.
  const keep = LINE_WIDTH - right.length;
  return (keep - 1 > 0 ? left.slice(0, keep - 1) : '') + ' ' + right;
}

export function threeColumn(first: string, second: string, third: string): string {
  return (
    first.padEnd(16, ' ').slice(0, 16) +
    second.padStart(6, ' ').slice(0, 6) +
    third.padStart(10, ' ').slice(0, 10)
  );
}

/** An amount with two decimals, by the one money rule of screens and paper. */
export function money(x: number | undefined): string {
  return formatMoney(x ?? 0);
}

/** Shortest plain decimal form (20, 12.5). */
export function plain(x: number | undefined): string {
  return String(x ?? 0);
}

/** The currency symbol a document prints: the business's, or the rupee sign when it set none. */
export function currencyOf(settings: { currencySymbol?: string }): string {
  return settings.currencySymbol || '₹';
}

/** Present and not the empty text: what decides whether an optional line prints. */
export const nonEmpty = (s: string | undefined): s is string => s !== undefined && s !== '';

/** An enumeration value as printed words; only the first underscore goes ("HEAVY_VEHICLE" is "HEAVY VEHICLE"). */
export const enumWords = (value: string): string => value.replace('_', ' ');

/** Three empty lines of paper after the last printed one. */
export const PAPER_FEED = '\n\n\n';

/** A document's lines joined with LF, ending in the paper feed. */
export function endDocument(lines: string[]): string {
  return [...lines, PAPER_FEED].join('\n');
}

/**
 * Breaks a free-text line at word boundaries so no piece is wider than the
 * paper; continuation lines keep the line's leading indent. A word wider than
 * a whole line is split where it must be.
 */
export function wrapLine(line: string, width = LINE_WIDTH): string[] {
  if (line.length <= width) return [line];
  const indentLen = line.length - line.trimStart().length;
  // A deep indent would leave no room for text on continuation lines.
  const indent = spaces(Math.min(indentLen, Math.floor(width / 2)));
  const words = line.slice(indentLen).split(/\s+/).filter((w) => w.length > 0);
  const out: string[] = [];
  let current = indent;
  let hasWord = false;
  const flush = () => {
    out.push(current.replace(/\s+$/, ''));
    current = indent;
    hasWord = false;
  };
  for (let word of words) {
    const sep = hasWord ? ' ' : '';
    if (current.length + sep.length + word.length <= width) {
      current += sep + word;
      hasWord = true;
      continue;
    }
    if (word.length <= width - indent.length) {
      flush();
    } else {
      // No line could hold it: fill what is left of this one, then go on.
      current += sep;
      while (current.length + word.length > width) {
        const room = width - current.length;
        if (room > 0) {
          current += word.slice(0, room);
          word = word.slice(room);
        }
        flush();
      }
    }
    if (word.length > 0) {
      current += word;
      hasWord = true;
    }
  }
  if (hasWord || out.length === 0) out.push(current.replace(/\s+$/, ''));
  return out;
}

/**
 * A name in a column `width` wide: the piece that goes on the line with its
 * figures, and the rest, wrapped at words, for lines of their own under it.
 * Nothing is cut: the kitchen must read the whole dish name.
 */
export function columnPieces(text: string, width: number): [string, string[]] {
  const [first = '', ...rest] = wrapLine(text.trim(), width);
  return [first, rest];
}

/** A free text centred, over as many lines as it needs rather than cut at the edge. */
export function centerWrapped(text: string): string[] {
  return wrapLine(text.trim()).map(center);
}

/** Wraps each line of a block; lines that fit come back unchanged. */
export function wrapLines(lines: string[], width = LINE_WIDTH): string[] {
  return lines.flatMap((l) => wrapLine(l, width));
}

/**
 * Reduces a document to TAB, LF, CR and printable 7-bit ASCII. Line breaks
 * are never touched; "₹" grows by two columns, which fitToPaper takes back.
 */
export function toPrinterSafeText(text: string): string {
  const folded = text
    .replace(/\u20B9/g, 'Rs.')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"')
    .normalize('NFD')
    .replace(/[\u0300-\u036F]/g, '');
  let safe = '';
  for (let i = 0; i < folded.length; i++) {
    const c = folded.charCodeAt(i);
    safe += c === 0x09 || c === 0x0a || c === 0x0d || (c >= 0x20 && c <= 0x7e) ? folded[i] : '?';
  }
  return safe;
}

/**
 * Brings every line of an already printer-safe document back to 32 columns.
 * The columns a conversion added ("Rs." for "₹", a decomposed letter) come out
 * of the padding the layout put in: a centred line is centred again, other
 * lines lose trailing spaces and then the padding in front of the rightmost
 * field, so amounts stay flush right just as if the line had been laid out
 * with the converted text. A line with no padding left is wrapped.
 */
export function fitToPaper(text: string, width = LINE_WIDTH): string {
  return text
    .split('\n')
    .flatMap((raw) => {
      const cr = raw.endsWith('\r') ? '\r' : '';
      const line = cr ? raw.slice(0, -1) : raw;
      if (line.length <= width) return [raw];
      return fitLine(line, width).map((l) => l + cr);
    })
    .join('\n');
}

function fitLine(line: string, width: number): string[] {
  const content = line.trim();
  const centred = line.startsWith(' ') && line.endsWith(' ') && !/ {2,}/.test(content);
  if (centred && content.length <= width) {
    const left = Math.floor((width - content.length) / 2);
    return [spaces(left) + content + spaces(width - content.length - left)];
  }
  let s = line.replace(/ +$/, '');
  while (s.length > width) {
    // Runs of two or more spaces after the first visible character.
    const lead = s.length - s.trimStart().length;
    let runStart = -1;
    let runLen = 0;
    const re = / {2,}/g;
    let m: RegExpExecArray | null;
    while ((m = re.exec(s)) !== null) {
      if (m.index < lead) continue;
      runStart = m.index;
      runLen = m[0].length;
    }
    if (runStart < 0) break;
    const cut = Math.min(runLen - 1, s.length - width);
    s = s.slice(0, runStart) + s.slice(runStart + cut);
  }
  return wrapLine(s, width);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** RFC 4648 base64 with padding; each UTF-16 code unit is taken as one byte. */
export function stringToBase64(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i) & 0xff;
    const hasB = i + 1 < text.length;
    const hasC = i + 2 < text.length;
    const b = hasB ? text.charCodeAt(i + 1) & 0xff : 0;
    const c = hasC ? text.charCodeAt(i + 2) & 0xff : 0;
    out += B64[a >> 2];
    out += B64[((a & 0x03) << 4) | (b >> 4)];
    out += hasB ? B64[((b & 0x0f) << 2) | (c >> 6)] : '=';
    out += hasC ? B64[c & 0x3f] : '=';
  }
  return out;
}

/**
 * Standard URI-component encoding. A lone surrogate (a name cut in the middle
 * of an emoji) becomes U+FFFD instead of making the encoder throw.
 */
export function percentEncode(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text[i] + text[i + 1];
        i++;
      } else wellFormed += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) wellFormed += '\uFFFD';
    else wellFormed += text[i];
  }
  return encodeURIComponent(wellFormed);
}

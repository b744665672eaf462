// Typed amounts: the decimal number a text starts with, as a form reads it.

const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

/** The decimal number at the start of the text (leading blanks skipped), or undefined when it has none. */
export function leadingNumber(text: string): number | undefined {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[0]) : undefined;
}

const bengaliDigit = /[০-৯]/g;

/** Bengali digits (০–৯) read as the ASCII digits 0–9; every other character is left as it is. */
export const toAsciiDigits = (s: string) => s.replace(bengaliDigit, (d) => String(d.charCodeAt(0) - 0x09e6));

/** The other way, for numbers inside Bengali messages. */
export const toBengaliDigits = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x09e6 + Number(d)));

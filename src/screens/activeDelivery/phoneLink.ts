// Blanks, hyphens, dots and brackets only group the digits; a number is digits with an optional leading "+".
const SEPARATORS = /[\s\-.()]/g;
const DIALLABLE = /^\+?\d+$/;

/** The tel: link that dials `phone`, or undefined when the text is no number a dialler could take. */
export function phoneLink(phone: string): string | undefined {
  const number = phone.replace(SEPARATORS, '');
  return DIALLABLE.test(number) ? `tel:${number}` : undefined;
}

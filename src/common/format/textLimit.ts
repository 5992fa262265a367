/**
 * The server counts a text's length in UTF-16 units, as JavaScript does; an input's `maxlength`
 * counts characters, and an emoji or a rare character is two units. A text that fits the field
 * may still be too long for the server, whose refusal names the field's code name.
 */
export function tooLongTip(label: string, text: string, most: number): string | undefined {
  return text.length > most ? `${label}过长（最多${most}个字符）` : undefined;
}

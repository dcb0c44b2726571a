/**
 * Removes every character but the digits 0-9 from a text field, whether typed
 * or pasted, keeping the caret where it was among the digits; leading zeros
 * stay. Returns the digits.
 */
export function keepDigits(field: HTMLInputElement): string {
  const text = field.value;
  const digits = onlyDigits(text);
  if (digits !== text) {
    const caret = onlyDigits(text.slice(0, field.selectionStart ?? text.length)).length;
    field.value = digits;
    field.setSelectionRange(caret, caret);
  }
  return digits;
}

export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** What the field of an input event now holds. */
export const typed = (event: Event): string => (event.target as HTMLInputElement).value;

/**
 * An input handler for a field whose screen cleans what is typed (digits only, a length): the
 * state gets the text, then the field shows the cleaned value at once, even where the state did
 * not change and so nothing would redraw it.
 */
export function cleanedInput(set: (text: string) => void, cleaned: () => string) {
  return (event: Event): void => {
    const field = event.target as HTMLInputElement;
    set(field.value);
    field.value = cleaned();
  };
}

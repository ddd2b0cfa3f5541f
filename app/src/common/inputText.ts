/** The whole text of the field an input event came from. */
export function inputText(event: Event): string {
  return (event.target as HTMLInputElement).value
}

/** On Android the system draws alerts; the in-page dialog exists only in the web build. */
export function WebDialogHost() {
  return null;
}

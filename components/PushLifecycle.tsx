/** Placeholder: the push registration and notification routing mount here. */
export function PushLifecycle() {
  return null;
}

// What a dialog draws: the value it is open for, or, once closed, the last one it had, so that its content
// stays on screen while it animates out.
import { useState } from 'react';

/** The value to draw, and a way to let go of the last one once the dialog is gone. */
export function useLastShown<T>(value: T | null): [shown: T | null, forget: () => void] {
  const [last, setLast] = useState(value);
  if (value !== null && value !== last) setLast(value);
  return [value ?? last, () => setLast(null)];
}

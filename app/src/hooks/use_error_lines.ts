import { useCallback, useRef, useState } from 'react';

/**
 * The ordered, repeat-free error lines of a form. `addError` appends a line that
 * is not there yet; `removeError` takes one out. Both see every earlier call at
 * once, even before the redraw.
 */
export function useErrorLines() {
  const lines = useRef<string[]>([]);
  const [errors, setErrors] = useState<readonly string[]>([]);
  const publish = () => setErrors([...lines.current]);

  const addError = useCallback((line: string) => {
    if (lines.current.includes(line)) return;
    lines.current = [...lines.current, line];
    publish();
  }, []);
  const removeError = useCallback((line: string) => {
    if (!lines.current.includes(line)) return;
    lines.current = lines.current.filter((l) => l !== line);
    publish();
  }, []);
  const clearErrors = useCallback(() => {
    if (lines.current.length === 0) return;
    lines.current = [];
    publish();
  }, []);
  return { errors, addError, removeError, clearErrors };
}

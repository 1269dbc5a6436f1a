/*
 * Drives the hook in a test renderer and reads `errors` from `result.current` after each `act`,
 * because the array a test took earlier does not change when a new one is published.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useErrorLines } from './use_error_lines';

describe('useErrorLines', () => {
  it('keeps lines in the order added, without repeats, and takes one out on removeError', async () => {
    const { result } = await renderHook(() => useErrorLines());
    expect(result.current.errors).toEqual([]);
    await act(async () => {
      result.current.addError('Title is required');
      result.current.addError('Select Location');
      result.current.addError('Title is required');
      result.current.addError('Grievance is required');
    });
    expect(result.current.errors).toEqual(['Title is required', 'Select Location', 'Grievance is required']);
    await act(async () => {
      result.current.removeError('Select Location');
      // Removing a line that is not listed returns early, so the two remaining lines keep their
      // order.
      result.current.removeError('not there');
    });
    expect(result.current.errors).toEqual(['Title is required', 'Grievance is required']);
    await act(async () => result.current.clearErrors());
    expect(result.current.errors).toEqual([]);
  });

  it('sees every earlier call at once, before the redraw', async () => {
    const { result } = await renderHook(() => useErrorLines());
    await act(async () => {
      // Both functions come from one render, so they cannot learn of each other's calls through
      // `errors`; the ref carries them: [a], [], [b], [b, a].
      const { addError, removeError } = result.current;
      addError('a');
      removeError('a');
      addError('b');
      addError('a');
    });
    expect(result.current.errors).toEqual(['b', 'a']);
  });
});

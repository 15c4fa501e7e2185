/*
 * Renders the hook with no provider above it, so the context's null default has to surface as an
 * error with the exported text.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FEATURE_SCREENS_MISSING_TEXT, useFeatureScreens } from './featureScreens';

afterEach(cleanup);

describe('the features’ pieces', () => {
  it('fail with their own text before the application supplies them', () => {
    // React logs render errors too.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => renderHook(() => useFeatureScreens())).toThrow(FEATURE_SCREENS_MISSING_TEXT);
    } finally {
      quiet.mockRestore();
    }
  });
});

import { useEffect } from 'react';
import { platform } from '@/core/platform/platform';
import { primaryColor } from '@/core/theme/app-theme';

/**
 * The pages that paint the primary strip under the status bar set its style each time they are
 * shown: the main page keeps only the pages in view, so a page comes back by being drawn again.
 */
export function usePrimaryStatusBar(): void {
  useEffect(() => {
    platform().systemBars.setStatusBar({ color: primaryColor, darkIcons: true });
  }, []);
}

import { useCallback } from 'react';
import { copyText } from '../../../platform/device';
import { savedNotice } from '../../../forms/ux';
import { useMounted } from '../../../ui/use_mounted';

/** Copies a value and, once it is on the clipboard and the panel still shows, says "<label> copied". */
export function useCopy(): (label: string, value: string) => Promise<void> {
  const mounted = useMounted();
  return useCallback(
    async (label: string, value: string) => {
      try {
        await copyText(value);
      } catch {
        // A platform that refuses the clipboard leaves nothing to confirm.
        return;
      }
      if (mounted.current) void savedNotice(`${label} copied`);
    },
    [mounted],
  );
}

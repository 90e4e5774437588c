import { useEffect, useState } from 'react';

/** An address the chosen picture can be shown from, released when the picture changes or the form closes. */
export function usePhotoUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    // The address is made and revoked with the picture, outside React; the state follows it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  // The address of a picture that has gone is revoked already: none is shown.
  return bytes ? url : null;
}

import { useEffect, useState } from 'react';

import { camera } from '../platform/camera';

export interface FrontCameraAccess {
  /** Whether the camera may be used; null until asked. */
  permission: boolean | null;
  /** Whether the phone has a front camera; null until known. */
  hasFront: boolean | null;
}

/** Each time `visible` turns on: asks for the camera where it is not granted, and looks for a front one. */
export function useFrontCamera(visible: boolean): FrontCameraAccess {
  const [permission, setPermission] = useState<boolean | null>(null);
  const [hasFront, setHasFront] = useState<boolean | null>(null);
  useEffect(() => {
    if (!visible) return;
    let open = true;
    (async () => {
      let granted = await camera.hasPermission().catch(() => false);
      if (!granted) granted = await camera.requestPermission().catch(() => false);
      if (open) setPermission(granted);
      const cameras = await camera.availableCameras().catch(() => []);
      if (open) setHasFront(cameras.some((c) => c.facing === 'front'));
    })();
    return () => {
      open = false;
    };
  }, [visible]);
  return { permission, hasFront };
}

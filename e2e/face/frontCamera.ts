// The front camera alone on a page, for the pages that run the face capture
// of the browser build outside the app (bundled by a journey or a benchmark).
import { createElement, createRef, type RefObject } from 'react';
import { AppRegistry } from 'react-native';

import { CameraView, type CameraViewHandle } from '../../src/platform/camera';

/** Shows the front camera in the page's #root; its handle once it is there. */
export function showFrontCamera(name: string): RefObject<CameraViewHandle | null> {
  const view = createRef<CameraViewHandle>();
  const FrontCamera = () =>
    createElement(CameraView, {
      ref: view,
      facing: 'front',
      active: true,
      style: { width: 320, height: 320 },
    });
  AppRegistry.registerComponent(name, () => FrontCamera);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  return view;
}

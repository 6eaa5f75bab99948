/*
 * Registers the offline shell, then Root as the app's root component.
 */
import { registerRootComponent } from 'expo';

import { Root } from './src/core/Root';
import { offlineShell } from './src/platform/offlineShell';

offlineShell.register();
registerRootComponent(Root);

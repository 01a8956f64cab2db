import { ControllerRegistry } from '@/core/registry/controller-registry';
import { Navigator } from './navigator';
import { type ScreenProps, ScreenTable } from './screen-table';

// The one registry and navigator of the app; the registry ties new controllers to the top screen.
export const registry: ControllerRegistry = new ControllerRegistry(() => navigation.top);
export const navigation: Navigator = new Navigator(registry);
/** The screens opened by key; the root fills it. */
export const screens: ScreenTable<ScreenProps> = new ScreenTable<ScreenProps>(navigation);
